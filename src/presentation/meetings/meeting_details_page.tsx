/*
 * Draws one saved meeting with a header, a body that holds either the transcript or the summary,
 * and an optional footer that leads to the conversation. The meeting is fixed at the first render,
 * and everything shown or handed on, including what is exported or asked about, is that copy. The
 * chosen view is local state, but what is drawn is worked out from it on each render together with
 * whether there is a summary.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/presentation/widgets/ionic/ion_back_button';
import { chatbubblesOutline, documentTextOutline, listOutline, shareOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Meeting } from '@/domain/meetings/meeting';
import { formatMeetingDate } from '@/presentation/meetings/widgets/meeting_dates';
import { MeetingMessageList } from '@/presentation/meetings/widgets/meeting_message_list';
import { useShareMeeting } from '@/presentation/meetings/widgets/use_share_meeting';
import './meetings_page.css';

/** The two views of the detail page, in this order. */
export const MeetingView = { transcript: 'transcript', summary: 'summary' } as const;
/**
 * Yields the union 'transcript' | 'summary' from the object above, so a view added there joins the
 * type by itself. The shared name serves as value and as type.
 */
export type MeetingView = (typeof MeetingView)[keyof typeof MeetingView];

/**
 * One meeting as it was when the page opened: its transcript, or its summary when it has one;
 * with `onAsk`, a meeting that has messages offers a conversation with the assistant about it.
 */
export function MeetingDetailsPage(props: { readonly meeting: Meeting; readonly onAsk?: (meeting: Meeting) => void }) {
  const { t, i18n } = useTranslation();
  // `useState` takes its argument only at the first render, so a later `meeting` prop is ignored.
  // Showing another meeting needs a newly mounted page.
  const [meeting] = useState(props.meeting);
  const [view, setView] = useState<MeetingView>(MeetingView.transcript);
  // Message bars float above the page's bottom edge, which is the top of the home page's navigation bar.
  const bottomEdge = useRef<HTMLDivElement>(null);
  // The hook gets the ref, not the element, because the element does not exist until the page has
  // rendered.
  const share = useShareMeeting(bottomEdge);
  const scroll = useRef<HTMLDivElement>(null);
  // Null and the empty string both mean no summary; then the toggle is not drawn either.
  const hasSummary = meeting.summary !== null && meeting.summary !== '';
  // Without a summary the transcript is shown whatever `view` says, so the body cannot end up as
  // an empty summary.
  const shown = hasSummary ? view : MeetingView.transcript;
  // A local constant keeps its narrowed type inside the click handler below, where a property read
  // from `props` would count as possibly undefined again.
  const onAsk = props.onAsk;
  // The toggle's label and icon name the view a press leads to, while `data-view` names the one on
  // screen: on the transcript the label reads Summary. The footer needs both a callback and at
  // least one message, so a page mounted without `onAsk` simply has none.
  return (
    <IonPage data-testid="meeting-details-page">
      <IonHeader className="ion-no-border meetings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" aria-label={t('Back')} />
          </IonButtons>
          <IonTitle className="meetings-title" data-testid="meeting-details-title">
            <span className="meeting-details__date">{formatMeetingDate(meeting.timestamp, i18n.language)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('Export meeting')} data-testid="meeting-details-export" onClick={() => share(meeting)}>
              <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
            </IonButton>
            {hasSummary && (
              <IonButton
                aria-label={shown === MeetingView.transcript ? t('Summary') : t('Transcript')}
                data-testid="meeting-details-toggle"
                data-view={shown}
                onClick={() => setView(shown === MeetingView.transcript ? MeetingView.summary : MeetingView.transcript)}
              >
                <IonIcon slot="icon-only" icon={shown === MeetingView.transcript ? documentTextOutline : listOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="meetings-content">
        {shown === MeetingView.transcript ? (
          <div className="meeting-details__transcript">
            <MeetingMessageList messages={meeting.messages} scrollRef={scroll} testId="meeting-details-transcript" label={t('Transcript')} />
          </div>
        ) : (
          <div className="meeting-details__summary-scroll">
            <div className="meeting-details__summary" data-testid="meeting-details-summary" dir="auto">
              {meeting.summary}
            </div>
          </div>
        )}
      </IonContent>
      {/* Above the footer: a bar leaves the Ask button free too. */}
      <div ref={bottomEdge} className="meetings-bottom-edge" aria-hidden="true" />
      {onAsk && meeting.messages.length > 0 && (
        <IonFooter className="ion-no-border meeting-details__footer">
          <IonButton expand="block" shape="round" data-testid="meeting-ask" onClick={() => onAsk(meeting)}>
            <IonIcon slot="start" icon={chatbubblesOutline} aria-hidden="true" />
            {t('Ask about this meeting')}
          </IonButton>
        </IonFooter>
      )}
    </IonPage>
  );
}
