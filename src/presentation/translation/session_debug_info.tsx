/*
 * Shows a small diagnostic panel that follows the translation state: one word for the session's
 * phase and two error texts. The labels and phase words are literals and do not pass through
 * translation.
 */
import { IonIcon } from '@ionic/react';
import { pulseOutline } from 'ionicons/icons';
import { useTranslationSelect } from './use_translation_select';
import './session_debug_info.css';

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks.
 */
function _buildInfoRow(label: string, value: string, testId: string) {
  return (
    <div className="session-debug__row">
      <span className="session-debug__label">{label}</span>
      <span className="session-debug__value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** Diagnostics of the session beside the headset's: its state and the technical texts of its last failures (fixed texts). */
export function SessionDebugInfo() {
  // The first matching flag wins: a state both reconnecting and starting reads Reconnecting, and
  // Running needs both of those flags to be false.
  const status = useTranslationSelect((state) =>
    state.isReconnecting ? 'Reconnecting' : state.isStarting ? 'Connecting' : state.isListening ? 'Running' : 'Idle',
  );
  // Only null becomes a dash below; an empty text would show as an empty value.
  const error = useTranslationSelect((state) => state.error);
  const speechError = useTranslationSelect((state) => state.speechError);
  return (
    <section className="session-debug" data-testid="session-debug-info" aria-label="Session Debug Info">
      <div className="session-debug__header">
        <IonIcon icon={pulseOutline} aria-hidden="true" />
        <strong>Session Debug Info</strong>
      </div>
      {_buildInfoRow('Session:', status, 'debug-session')}
      {_buildInfoRow('Last error:', error ?? '—', 'debug-error')}
      {_buildInfoRow('Speech error:', speechError ?? '—', 'debug-speech-error')}
    </section>
  );
}
