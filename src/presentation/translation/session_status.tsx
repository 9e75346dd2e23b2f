import { useTranslation } from 'react-i18next';
import { useTranslationSelect } from './use_translation_select';
import './session_status.css';

/**
 * What the session is doing while no results flow: connecting during a start, reconnecting
 * during the restart after a connection error. Nothing once it runs. A polite live region, so a
 * screen reader says it too.
 */
export function SessionStatus() {
  const { t } = useTranslation();
  const status = useTranslationSelect((state) =>
    state.isReconnecting ? 'reconnecting' : state.isStarting ? 'connecting' : null,
  );
  return (
    <div className="session-status" role="status" data-testid="session-status" data-status={status ?? 'none'}>
      {status !== null && (
        <>
          <span className="session-status__dot" aria-hidden="true" />
          <span>{status === 'reconnecting' ? t('Reconnecting…') : t('Connecting…')}</span>
        </>
      )}
    </div>
  );
}
