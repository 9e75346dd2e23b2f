/*
 * Draws the three floating buttons and leaves every action to the parent's callbacks. The side
 * buttons take their icons from props, while the middle one takes its look from the translation
 * controller's state, so a press changes its label only once that state changes. The level meter
 * reads the same controller through its own selector.
 */
import { IonIcon } from '@ionic/react';
import { mic, stop } from 'ionicons/icons';
import { memo, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { translationControllerProvider } from '@/application/translation/translation_controller';
import type { TranslationState } from '@/application/translation/translation_state';
import { LevelMeter } from '@/presentation/widgets/level_meter/level_meter';
import { audioOutputInfo, displayModeInfo, type AudioOutput, type DisplayMode } from './modes';
import { useTranslationSelect } from './use_translation_select';
import './control_bar.css';

/**
 * Kept at module level so the meter gets the same function on every render. The bar itself does
 * not select the level.
 */
const selectLevel = (state: TranslationState) => state.audioLevel;

/**
 * `memo` compares these props shallowly: a callback recreated on each parent render makes the bar
 * render again.
 */
export interface ControlBarProps {
  readonly audioOutput: AudioOutput;
  readonly displayMode: DisplayMode;
  readonly onAudioMode: () => void;
  readonly onToggle: () => void;
  readonly onDisplayMode: () => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** Audio mode, Start/Stop and display mode, floating over the bottom edge of the tab. */
export const ControlBar = memo(function ControlBar(props: ControlBarProps) {
  const { t } = useTranslation();
  // The button follows the controller: "Stop" while a session runs or is being started.
  const running = useTranslationSelect((state) => state.isListening || state.isStarting);
  // `onToggle` serves both states, so the parent must tell start from stop. While starting,
  // `running` is already true, and a press then comes from a button labelled Stop.
  return (
    <div ref={props.ref} className="control-bar" data-testid="control-bar">
      <button
        type="button"
        className="control-bar__round"
        data-testid="audio-mode-button"
        data-output={props.audioOutput}
        aria-label={t('Audio Mode')}
        onClick={props.onAudioMode}
      >
        <IonIcon icon={audioOutputInfo(props.audioOutput).icon} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`control-bar__main${running ? ' control-bar__main--running' : ''}`}
        data-testid="start-stop-button"
        data-running={running}
        onClick={props.onToggle}
      >
        <IonIcon icon={running ? stop : mic} aria-hidden="true" />
        <span className="control-bar__label">{running ? t('Stop') : t('Start')}</span>
        {running && <LevelMeter source={translationControllerProvider} select={selectLevel} className="control-bar__meter" />}
      </button>
      <button
        type="button"
        className="control-bar__round"
        data-testid="display-mode-button"
        data-mode={props.displayMode}
        aria-label={t('Select Display Mode')}
        onClick={props.onDisplayMode}
      >
        <IonIcon icon={displayModeInfo(props.displayMode).icon} aria-hidden="true" />
      </button>
    </div>
  );
});
