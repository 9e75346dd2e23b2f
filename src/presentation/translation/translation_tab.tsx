import { IonIcon } from '@ionic/react';
import { language as translateIcon } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { translationControllerProvider } from '@/application/translation/translation_controller';
import {
  findYoudaoLanguage,
  youdaoSupportedLanguages,
  type YoudaoLanguage,
} from '@/config/youdao_supported_languages';
import { useContainer, useListen, useRead } from '@/core/providers';
import { logPreferences } from '@/utils/log_preferences';
import { preferenceStoreProvider } from '@/application/providers/preference_store_provider';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { HeadsetDebugInfo } from '@/presentation/widgets/headset/headset_debug_info';
import { HeadsetStatusWidget } from '@/presentation/widgets/headset/headset_status_widget';
import { useHeadsetSettingAction } from '@/presentation/widgets/headset/headset_setting_action';
import { useFailureBar } from '@/presentation/widgets/failure_bar/use_failure_bar';
import { sessionFailureBar, type OwnSessionTexts } from '@/presentation/widgets/failure_bar/session_failure_bar';
import { useSpaceShortcut } from '@/presentation/widgets/keyboard/use_key_shortcut';
import { _AudioOutputPickerSheet } from './audio_output_picker_sheet';
import { ControlBar } from './control_bar';
import { DisplayPanels } from './display_panels';
import { _DisplayModePickerSheet } from './display_mode_picker_sheet';
import { LanguageBar } from './language_bar';
import { SessionDebugInfo } from './session_debug_info';
import { ShareConversationButton } from './share_conversation_button';
import type { LanguagePair } from './conversation_document';
import { _LanguagePickerSheet } from './language_picker_sheet';
import { AudioOutput, audioOutputInfo, DisplayMode } from './modes';
import { useSettingsSelect, useTranslationSelect } from './use_translation_select';
import './translation_tab.css';

export { AudioOutput, DisplayMode } from './modes';

type Sheet = 'source' | 'target' | 'display' | 'audio' | null;

/**
 * The languages shown at first; the translation service starts with the same pair, so records made
 * before the user chooses a language (which carry no codes) were made in it.
 */
const initialLanguages: LanguagePair = { source: 'en', target: 'zh-CHS' };

const ownFailureTexts = (t: (key: string) => string): OwnSessionTexts => ({
  reconnection: t('The connection to the translation service was lost and could not be restored. Tap Start to try again.'),
  microphone: t('The microphone could not be used. Allow the app to use it, then tap Start again.'),
});

/** The live translation screen: languages, the live texts with their history, and the controls. */
export function TranslationTab() {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useRead(translationControllerProvider.notifier);
  const [sourceLanguage, setSourceLanguage] = useState<YoudaoLanguage>(() => findYoudaoLanguage(initialLanguages.source));
  const [targetLanguage, setTargetLanguage] = useState<YoudaoLanguage>(() => findYoudaoLanguage(initialLanguages.target));
  const [audioOutput, setAudioOutput] = useState<AudioOutput>(AudioOutput.headphone);
  const [displayMode, setDisplayMode] = useState<DisplayMode>(DisplayMode.normal);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The language sheet keeps its side while it closes, so its rows do not jump.
  const [languageSide, setLanguageSide] = useState<'source' | 'target'>('source');
  // Locked from the moment a start begins: the languages of a connection are fixed at its start.
  const languagesLocked = useTranslationSelect((state) => state.isListening || state.isStarting);
  const debugMode = useSettingsSelect((settings) => settings.debugMode);
  const controlBar = useRef<HTMLDivElement>(null);
  const showFailure = useFailureBar({ anchor: controlBar });
  const headsetSetting = useHeadsetSettingAction();

  // A session that ended on its own says why, in plain words, with the technical text in small type.
  useListen(translationControllerProvider, (next, previous) => {
    const failure = next.failure;
    if (failure === null || failure === previous.failure) return;
    showFailure(sessionFailureBar(failure, t, ownFailureTexts(t)));
  });

  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    void logPreferences(container.read(preferenceStoreProvider));
  }, [container]);

  // A press while the headset state is being revealed is ignored: the first press is still deciding.
  const deciding = useRef(false);
  const _toggleTranslation = useCallback(async () => {
    if (deciding.current) return;
    const { isListening: running, isStarting } = controller.state;
    // The headset rule guards starting only: a headset lost mid-session must not trap the user in it.
    if (running || isStarting) {
      void controller.stopRecording();
      return;
    }
    if (container.read(appSettingsProvider).requireHeadset) {
      let headset = container.read(headsetProvider);
      if (!headset.isKnown) {
        // Device names are hidden until the microphone may be used: ask for it, read again, then judge.
        deciding.current = true;
        try {
          headset = await container.read(headsetProvider.notifier).revealDevices();
        } finally {
          deciding.current = false;
        }
      }
      // Still unknown means the microphone was refused: the start below reports that itself.
      if (headset.isKnown && !headset.isConnected) {
        showFailure({ headline: t('headset_required'), action: headsetSetting });
        return;
      }
    }
    void controller.startRecording();
  }, [container, controller, headsetSetting, showFailure, t]);

  // Space on a hardware keyboard is a press of Start/Stop, headset rule and all.
  const root = useRef<HTMLDivElement>(null);
  useSpaceShortcut(root, () => void _toggleTranslation());

  const chooseLanguage = (language: YoudaoLanguage) => {
    const source = languageSide === 'source' ? language : sourceLanguage;
    const target = languageSide === 'target' ? language : targetLanguage;
    setSourceLanguage(source);
    setTargetLanguage(target);
    controller.setLanguages(source.code, target.code);
    setSheet(null);
  };

  const swapLanguages = useCallback(() => {
    setSourceLanguage(targetLanguage);
    setTargetLanguage(sourceLanguage);
    controller.setLanguages(targetLanguage.code, sourceLanguage.code);
  }, [controller, sourceLanguage, targetLanguage]);

  const chooseAudioOutput = (output: AudioOutput) => {
    setAudioOutput(output);
    controller.setSilentMode(audioOutputInfo(output).silent);
    setSheet(null);
  };

  const chooseDisplayMode = (mode: DisplayMode) => {
    setDisplayMode(mode);
    setSheet(null);
  };

  const pickSource = useCallback(() => {
    setLanguageSide('source');
    setSheet('source');
  }, []);
  const pickTarget = useCallback(() => {
    setLanguageSide('target');
    setSheet('target');
  }, []);
  const openAudio = useCallback(() => setSheet('audio'), []);
  const openDisplay = useCallback(() => setSheet('display'), []);
  const closeSheet = useCallback(() => setSheet(null), []);

  const sourceName = sourceLanguage.getLocalizedName(t);
  const targetName = targetLanguage.getLocalizedName(t);
  // Kept while the names stay: the language bar is memoised.
  const sourceNames = useMemo(() => sourceLanguage.getNameForms(t), [sourceLanguage, t]);
  const targetNames = useMemo(() => targetLanguage.getNameForms(t), [targetLanguage, t]);
  const languageBar = (
    <LanguageBar
      source={sourceLanguage}
      target={targetLanguage}
      sourceNames={sourceNames}
      targetNames={targetNames}
      locked={languagesLocked}
      onPickSource={pickSource}
      onPickTarget={pickTarget}
      onSwap={swapLanguages}
    />
  );

  return (
    <div ref={root} className="translation-tab" data-testid="translation-tab">
      <header className="translation-tab__header">
        <IonIcon icon={translateIcon} className="translation-tab__header-icon" aria-hidden="true" />
        <h1 className="translation-tab__title">{t('Translation')}</h1>
        <HeadsetStatusWidget />
        <ShareConversationButton defaults={initialLanguages} />
      </header>
      <div className="translation-tab__scroll" data-testid="translation-scroll">
        {debugMode && <HeadsetDebugInfo />}
        {debugMode && <SessionDebugInfo />}
        <DisplayPanels mode={displayMode} sourceName={sourceName} targetName={targetName} languageBar={languageBar} />
      </div>
      <ControlBar
        ref={controlBar}
        audioOutput={audioOutput}
        displayMode={displayMode}
        onAudioMode={openAudio}
        onToggle={_toggleTranslation}
        onDisplayMode={openDisplay}
      />
      <_LanguagePickerSheet
        isOpen={sheet === 'source' || sheet === 'target'}
        languages={youdaoSupportedLanguages}
        current={languageSide === 'source' ? sourceLanguage : targetLanguage}
        onSelected={chooseLanguage}
        onClose={closeSheet}
      />
      <_DisplayModePickerSheet
        isOpen={sheet === 'display'}
        current={displayMode}
        onSelected={chooseDisplayMode}
        onClose={closeSheet}
      />
      <_AudioOutputPickerSheet
        isOpen={sheet === 'audio'}
        current={audioOutput}
        onSelected={chooseAudioOutput}
        onClose={closeSheet}
      />
    </div>
  );
}
