/*
 * Shows the conversation about one meeting and passes new questions on to the controller kept
 * under that meeting's id. The page itself holds only the draft text and two element refs;
 * messages and the note about a shortened context come from the watched state. A question goes
 * from the input through `ask` to the controller, and its answer comes back as a new state that
 * renders the list again.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/presentation/widgets/ionic/ion_back_button';
import { chatbubblesOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { meetingChatControllerProvider } from '@/application/meetings/meeting_chat_controller';
import { useWatch } from '@/core/providers';
import type { Meeting } from '@/domain/meetings/meeting';
import { MessageInput } from '@/presentation/assistant/message_input';
import { MessageList } from '@/presentation/assistant/message_list';
import { useCopyReply } from '@/presentation/assistant/use_copy_reply';
import { formatMeetingDate } from '@/presentation/meetings/widgets/meeting_dates';
import './meeting_chat_page.css';

/**
 * A conversation with the assistant about one saved meeting. It lives in the meeting's own
 * controller, so it is there again when the page is opened anew. A question asked while the one
 * before is answered waits for it.
 */
export function MeetingChatPage(props: { readonly meeting: Meeting }) {
  const { t, i18n } = useTranslation();
  const { meeting } = props;
  // Watched, so a conversation dropped at a change of user is replaced here too.
  const controller = useWatch(meetingChatControllerProvider(meeting.id).notifier);
  // Uses the same id as the notifier above, so the state shown belongs to the controller that
  // takes the questions.
  const state = useWatch(meetingChatControllerProvider(meeting.id));
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const inputRef = useRef<HTMLDivElement>(null);
  const copy = useCopyReply(inputRef);
  // Blurring the field closes the on-screen keyboard. The callback keeps its identity across
  // renders, so typing does not hand the list a new one.
  const dismissKeyboard = useCallback(() => fieldRef.current?.blur(), []);

  // Serves both the keyboard submit and the send button. Blank text, such as three spaces, is
  // ignored and stays in the field; other text is passed on untrimmed.
  const ask = () => {
    if (text.trim() === '') return;
    // Not awaited, so the field is emptied at once and the next question can be typed while this
    // one is answered. The outcome shows through the watched messages.
    void controller.ask(meeting, text);
    setText('');
  };

  // A title of nothing but spaces counts as none, and the meeting's date in the current language
  // takes its place.
  const name = meeting.title.trim() === '' ? formatMeetingDate(meeting.timestamp, i18n.language) : meeting.title;
  // The note appears only while `cut` is set. The hint gives way to the list with the first
  // message, and the list gets the whole state as its scroll key, so a new state object means a
  // new key.
  return (
    <IonPage data-testid="meeting-chat-page">
      <IonHeader className="ion-no-border meetings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" aria-label={t('Back')} />
          </IonButtons>
          <IonTitle className="meetings-title">
            <span className="meeting-chat__title">{t('Ask about this meeting')}</span>
            <span className="meeting-chat__meeting" dir="auto" data-testid="meeting-chat-meeting">
              {name}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="meetings-content">
        <div className="meeting-chat">
          {state.cut !== null && (
            <p className="meeting-chat__note" role="note" data-testid="meeting-chat-cut">
              {t('This meeting is long: only its newest messages ({{shown}} of {{total}}) go with your questions.', {
                shown: state.cut.shown,
                total: state.cut.total,
              })}
            </p>
          )}
          {state.messages.length === 0 ? (
            <div className="meeting-chat__empty" data-testid="meeting-chat-empty">
              <IonIcon icon={chatbubblesOutline} aria-hidden="true" className="meeting-chat__empty-icon" />
              <p>{t('Ask anything about this meeting: what was decided, who said what, what comes next.')}</p>
            </div>
          ) : (
            <MessageList messages={state.messages} onCopy={copy} onDismissKeyboard={dismissKeyboard} scrollKey={state} />
          )}
          <MessageInput
            ref={inputRef}
            fieldRef={fieldRef}
            text={text}
            // Questions wait their turn in the controller, so the button always takes one.
            isProcessing={false}
            placeholder={t('Ask about this meeting...')}
            onTextChange={setText}
            onSubmit={ask}
            onSendPressed={ask}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
