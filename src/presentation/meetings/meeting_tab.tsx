import { IonIcon, type ToastOptions } from '@ionic/react';
import { mic, peopleOutline, saveOutline, stop, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { meetingControllerProvider, type MeetingController } from '@/application/meetings/meeting_controller';
import type { MeetingErrorKind, MeetingState } from '@/application/meetings/meeting_state';
import { clockProvider } from '@/application/providers/clock_provider';
import { afterPaintProvider, appLifecycleProvider, permissionsProvider } from '@/application/providers/device_providers';
import { findYoudaoLanguage, youdaoSupportedLanguages } from '@/config/youdao_supported_languages';
import { useContainer, useRead, useSelect } from '@/core/providers';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import { sessionFailureBar, type OwnSessionTexts } from '@/presentation/widgets/failure_bar/session_failure_bar';
import { useFailureBar } from '@/presentation/widgets/failure_bar/use_failure_bar';
import { HeadsetDebugInfo } from '@/presentation/widgets/headset/headset_debug_info';
import { HeadsetStatusWidget } from '@/presentation/widgets/headset/headset_status_widget';
import { useHeadsetSettingAction } from '@/presentation/widgets/headset/headset_setting_action';
import { LevelMeter } from '@/presentation/widgets/level_meter/level_meter';
import { LanguageSelector } from '@/presentation/meetings/widgets/language_selector';
import { MeetingMessageList, scrollToEnd } from '@/presentation/meetings/widgets/meeting_message_list';
import { useSpaceShortcut } from '@/presentation/widgets/keyboard/use_key_shortcut';
import './meeting_tab.css';
import { useIonToast } from '@/presentation/widgets/overlays/overlay_controllers';

const selectMessages = (state: MeetingState) => state.messages;
const selectRecording = (state: MeetingState) => state.isRecording;
const selectReconnecting = (state: MeetingState) => state.isReconnecting;
const selectSource = (state: MeetingState) => state.sourceLanguage;
const selectTarget = (state: MeetingState) => state.targetLanguage;
const selectLevel = (state: MeetingState) => state.audioLevel;

/** The last error occurrence and session failure each controller's tab has shown: a tab built anew does not show them again. */
const shownErrors = new WeakMap<MeetingController, number>();
const shownFailures = new WeakMap<MeetingController, MeetingState['failure']>();

/** The plain words of an error by where it came from; the recording session's are told by its failure. */
const errorHeadlines: Readonly<Record<Exclude<MeetingErrorKind, 'session'>, string>> = {
  permission: 'Microphone permission denied',
  microphone: 'The microphone could not be used. Your messages are kept.',
  store: 'Your meetings could not be read or saved on this phone. Try again.',
};

const ownFailureTexts = (t: (key: string) => string): OwnSessionTexts => ({
  reconnection: t('The connection to the translation service was lost and could not be restored. Your messages are kept.'),
  microphone: t('The microphone could not be used. Your messages are kept.'),
});

const toBackground: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];

/**
 * The Meeting tab: language pair, the messages of the meeting in progress, record and save.
 * It reads the state in slices, so the level reading (ten a second) re-renders only the meter.
 */
export function MeetingTab(props: {
  readonly onOpenHistory: () => void;
  /** Whether the tab is the page on top (not under the history); errors show only then. */
  readonly isOnTop?: () => boolean;
}) {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useRead(meetingControllerProvider.notifier);
  const permissions = useRead(permissionsProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const clock = useRead(clockProvider);
  const afterPaint = useRead(afterPaintProvider);
  const isRecording = useSelect(meetingControllerProvider, selectRecording);
  const isReconnecting = useSelect(meetingControllerProvider, selectReconnecting);
  const sourceLanguage = useSelect(meetingControllerProvider, selectSource);
  const targetLanguage = useSelect(meetingControllerProvider, selectTarget);
  const debugMode = useSelect(appSettingsProvider, (settings) => settings.debugMode);
  const [presentToast, dismissToast] = useIonToast();
  const headsetSetting = useHeadsetSettingAction();
  const bottomBar = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const isOnTop = useRef(props.isOnTop);
  useEffect(() => {
    isOnTop.current = props.isOnTop;
  });

  const showFailure = useFailureBar({ anchor: bottomBar });
  /** One message bar at a time, floating above the bottom bar. */
  const showBar = useCallback(
    (options: ToastOptions) => {
      void dismissToast().finally(() =>
        presentToast({ duration: 4000, position: 'bottom', positionAnchor: bottomBar.current ?? undefined, ...options }),
      );
    },
    [dismissToast, presentToast],
  );

  const _getLocalizedLanguageName = (code: string) => findYoudaoLanguage(code).getLocalizedName(t);

  const _checkMicrophonePermission = useCallback(async () => {
    const status = await permissions.microphoneStatus();
    if (!controller.state.isRecording || status === 'granted') return;
    await controller.stopRecording();
    if (shown.current) showBar({ message: t('Recording stopped - Microphone permission revoked'), cssClass: 'meeting-toast' });
  }, [controller, permissions, showBar, t]);

  // First build: initialise the recorder after this event, then look at the permission.
  const check = useRef(_checkMicrophonePermission);
  useEffect(() => {
    check.current = _checkMicrophonePermission;
  });
  useEffect(() => {
    shown.current = true;
    const cancel = clock.setTimer(0, () => {
      if (!shown.current) return;
      void controller.initialize().then(() => check.current());
    });
    return () => {
      shown.current = false;
      cancel();
    };
  }, [clock, controller]);

  // A recording never goes on in the background.
  useEffect(
    () =>
      lifecycle.addObserver((state) => {
        if (state === 'resumed') {
          void _checkMicrophonePermission();
          return;
        }
        if (!controller.state.isRecording) return;
        void controller.stopRecording();
        if (toBackground.includes(state) && shown.current) {
          showBar({ message: t('Recording stopped - App went to background'), cssClass: 'meeting-toast' });
        }
      }),
    [controller, lifecycle, _checkMicrophonePermission, showBar, t],
  );

  // Each error and each ended session is shown once per occurrence, not again on every level reading.
  useEffect(() => {
    const show = (state: MeetingState) => {
      // Not over a page pushed on top of the tab: the history shows errors itself.
      const onTop = !isOnTop.current || isOnTop.current();
      if (state.failure !== null && shownFailures.get(controller) !== state.failure) {
        shownFailures.set(controller, state.failure);
        if (onTop) showFailure(sessionFailureBar(state.failure, t, ownFailureTexts(t)));
      }
      if (state.error === null || shownErrors.get(controller) === state.errorSerial) return;
      shownErrors.set(controller, state.errorSerial);
      const kind = state.errorKind ?? 'store';
      if (!onTop || kind === 'session') return;
      const grant = {
        text: t('Grant Permission'),
        handler: () => {
          void permissions.requestMicrophone().then((status) => {
            if (status === 'granted') void controller.initialize();
          });
        },
      };
      showFailure({ headline: t(errorHeadlines[kind]), detail: state.error, ...(kind === 'permission' ? { action: grant } : {}) });
    };
    show(controller.state);
    return container.listen(meetingControllerProvider, (next) => show(next));
  }, [container, controller, permissions, showFailure, t]);

  // New or changed messages scroll the list to its end over 300 ms, from the frame after the one
  // that paints them: that frame draws the text without a scroll's layout reads in it.
  useEffect(() => {
    let scrolling = false;
    const follow = (state: MeetingState) => {
      if (!state.autoScroll || scrolling) return;
      scrolling = true;
      afterPaint(() => {
        const element = scroll.current;
        const done = () => {
          scrolling = false;
          const changed = controller.state.messages !== state.messages;
          controller.disableAutoScroll();
          // Results that came during the animation get their own.
          if (changed && shown.current) follow(controller.state.copyWith({ autoScroll: true }));
        };
        if (element === null || !element.isConnected) done();
        else void scrollToEnd(element, 300).then(done);
      });
    };
    follow(controller.state);
    return container.listen(meetingControllerProvider, (next) => follow(next));
  }, [afterPaint, container, controller]);

  const _onRecordButtonPressed = async () => {
    const state = controller.state;
    // The headset rule guards starting only: a headset lost mid-meeting must not trap the user in it.
    if (state.isRecording) {
      await controller.stopRecording();
      return;
    }
    const headset = container.read(headsetProvider);
    const settings = container.read(appSettingsProvider);
    if (settings.requireHeadset && !headset.isConnected) {
      showFailure({ headline: t('headset_required'), action: headsetSetting });
      return;
    }
    const status = await permissions.requestMicrophone();
    if (status === 'granted') {
      await controller.startRecording();
    } else if (shown.current) {
      showFailure({
        headline: t('Microphone permission denied'),
        action: { text: t('Settings'), handler: () => void permissions.openAppSettings() },
      });
    }
  };

  // Space on a hardware keyboard is a press of the record button, headset rule and all.
  const root = useRef<HTMLDivElement>(null);
  useSpaceShortcut(root, () => void _onRecordButtonPressed(), () => isOnTop.current?.() ?? true);

  const save = async () => {
    if (controller.state.messages.length === 0) {
      showBar({ message: t('No messages to save'), cssClass: 'meeting-toast' });
      return;
    }
    // Shown only when the store kept it; a failure shows as the tab's error bar.
    if ((await controller.saveMeeting()) && shown.current) showBar({ message: t('Meeting saved'), cssClass: 'meeting-toast' });
  };

  const setLanguages = useCallback((source: string, target: string) => controller.setLanguages(source, target), [controller]);

  return (
    <div ref={root} className="meeting-tab" data-testid="meeting-tab">
      <header className="meeting-tab__header">
        <span className="meeting-tab__header-icon" aria-hidden="true">
          <IonIcon icon={peopleOutline} />
        </span>
        <h1 className="meeting-tab__title">{t('Meeting')}</h1>
        <HeadsetStatusWidget />
        <button type="button" className="meeting-tab__action" aria-label={t('Meeting History')} data-testid="meeting-history-button" onClick={props.onOpenHistory}>
          <IonIcon icon={timeOutline} aria-hidden="true" />
        </button>
        <button type="button" className="meeting-tab__action" aria-label={t('Save')} data-testid="meeting-save-button" onClick={() => void save()}>
          <IonIcon icon={saveOutline} aria-hidden="true" />
        </button>
      </header>
      {debugMode && (
        <div className="meeting-tab__debug">
          <HeadsetDebugInfo />
        </div>
      )}
      <div className="meeting-tab__languages">
        <LanguageSelector
          sourceLanguages={youdaoSupportedLanguages}
          targetLanguages={youdaoSupportedLanguages}
          sourceCode={sourceLanguage}
          targetCode={targetLanguage}
          onChanged={isRecording ? undefined : setLanguages}
        />
      </div>
      <MessageArea scrollRef={scroll} />
      <div ref={bottomBar} className="meeting-tab__bottom" data-testid="meeting-bottom-bar">
        <div className="meeting-tab__lines">
          <span className="meeting-tab__line1" data-testid="meeting-status-line">
            {isReconnecting ? t('Reconnecting…') : `${t(isRecording ? 'Translating' : 'Speak')} ${_getLocalizedLanguageName(sourceLanguage)}`}
          </span>
          <span className={`meeting-tab__line2${isRecording ? ' meeting-tab__line2--recording' : ''}`} data-testid="meeting-hint-line">
            {isRecording ? t('Tap to stop translation') : t('Tap microphone to translate')}
          </span>
        </div>
        {isRecording && <LevelMeter source={meetingControllerProvider} select={selectLevel} className="meeting-tab__meter" />}
        <button
          type="button"
          className={`meeting-tab__record${isRecording ? ' meeting-tab__record--recording' : ''}`}
          data-testid="meeting-record-button"
          data-recording={isRecording}
          aria-label={isRecording ? t('Stop recording') : t('Start recording')}
          onClick={() => void _onRecordButtonPressed()}
        >
          <IonIcon icon={isRecording ? stop : mic} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** The messages of the meeting in progress; the only part of the tab that each result re-renders. */
function MessageArea(props: { readonly scrollRef: RefObject<HTMLDivElement | null> }) {
  const { t } = useTranslation();
  const messages = useSelect(meetingControllerProvider, selectMessages);
  if (messages.length === 0) {
    return (
      <div className="meeting-tab__empty" data-testid="meeting-no-messages">
        {t('No messages yet')}
      </div>
    );
  }
  return <MeetingMessageList messages={messages} scrollRef={props.scrollRef} testId="meeting-messages" label={t('Meeting')} />;
}
