/*
 * Draws one saved meeting as a clickable card and turns taps on it into the callbacks of its
 * props. The card edits nothing itself: renaming and deleting go through an alert whose dismissal
 * role decides whether the parent is called, and a new title appears only once the parent passes a
 * meeting that carries it. A click anywhere on the card opens the meeting, so the inner controls
 * stop their clicks from bubbling. The summary band shows the summary, else the last failure with
 * a retry, else an offer to generate one.
 */
import { IonIcon } from '@ionic/react';
import {
  chatbubblesOutline,
  chevronForward,
  colorWandOutline,
  createOutline,
  documentTextOutline,
  micOutline,
  refreshOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Meeting } from '@/domain/meetings/meeting';
import { formatHourMinute } from './meeting_dates';
import './meeting_theme.css';
import './meeting_card.css';
import { useIonAlert } from '@/presentation/widgets/overlays/overlay_controllers';

/**
 * The memoised card compares these props by reference. Callbacks created afresh on each parent
 * render defeat the memo, while a meeting altered in place with unchanged callbacks would leave
 * the old text on screen.
 */
export interface MeetingCardProps {
  readonly meeting: Meeting;
  /**
   * Called only after the user has confirmed in the alert, so the caller need not ask again.
   */
  readonly onDelete: () => void;
  /**
   * Serves both the first request and the retry after a failure; the call itself does not tell
   * which.
   */
  readonly onSummary: () => void;
  /**
   * Receives the field's text as typed: untrimmed, possibly empty, and sent on Save even when
   * nothing was changed.
   */
  readonly onTitle: (title: string) => void;
  readonly onOpen: () => void;
  readonly onExport: () => void;
  /** The technical text of the last summary request's failure, shown with Retry; null when none failed. */
  readonly summaryFailure?: string | null;
}

const stop = (event: MouseEvent) => event.stopPropagation();

/** A date with its time ("2025-03-02 09:30", as in a new meeting's title) stays on one line. */
const dateTime = /(\d{4}-\d{2}-\d{2} \d{2}:\d{2})/;

function withUnbrokenDates(title: string) {
  // Splitting on a pattern with one capture group keeps the matches, so plain text sits at even
  // indexes and dates at odd ones. "Meeting 2025-03-02 09:30" gives "Meeting ", "2025-03-02 09:30"
  // and "", and only index 1 is wrapped. A title without a date comes back as a single part at
  // index 0.
  return title.split(dateTime).map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} className="meeting-card__unbroken">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** One saved meeting: title with edit and delete, its summary band, and its message count. */
export const _MeetingCard = memo(function MeetingCard(props: MeetingCardProps) {
  const { t } = useTranslation();
  const [presentAlert] = useIonAlert();
  const { meeting } = props;

  // Opens with the current title filled in. The promise is dropped on purpose, since the outcome
  // arrives through onDidDismiss; input is capped at 10,000 characters by the field's maxlength.
  const _showEditTitleDialog = () =>
    void presentAlert({
      header: t('Edit Meeting Title'),
      // The field's label: an alert's text field has none of its own.
      message: t('Meeting Title'),
      cssClass: 'meeting-dialog',
      inputs: [
        {
          name: 'title',
          type: 'text',
          value: meeting.title,
          placeholder: t('Meeting Title'),
          attributes: { 'aria-label': t('Meeting Title'), 'data-testid': 'meeting-title-input', maxlength: 10_000 },
        },
      ],
      buttons: [
        { text: t('Cancel'), role: 'cancel', cssClass: 'meeting-dialog__cancel' },
        { text: t('Save'), role: 'save', cssClass: 'meeting-dialog__confirm' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: { title?: string } } }>) => {
        // The role must match the Save button's. Cancelling or closing the alert another way
        // brings a different role and changes nothing; a missing value is passed on as ''.
        if (event.detail.role === 'save') props.onTitle(event.detail.data?.values?.title ?? '');
      },
    });

  const _showDeleteConfirmation = () =>
    void presentAlert({
      header: t('Confirm Deletion'),
      message: t('Are you sure you want to delete this meeting?'),
      cssClass: 'meeting-dialog',
      buttons: [
        { text: t('Cancel'), role: 'cancel', cssClass: 'meeting-dialog__cancel' },
        { text: t('Delete'), role: 'destructive', cssClass: 'meeting-dialog__delete' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        // Deletion hangs on the role of the Delete button alone, so renaming that role in the
        // button list without changing it here would make the button do nothing.
        if (event.detail.role === 'destructive') props.onDelete();
      },
    });

  // Null and '' both count as no summary. This check is also what makes the non-null assertion on
  // meeting.summary below hold.
  const hasSummary = meeting.summary !== null && meeting.summary !== '';
  // A present summary wins over a failure text, so a failed later request does not hide it; an
  // empty failure text falls through to the generate button. The band stops clicks as a whole,
  // which covers the expand, retry and generate buttons inside it. The footer's open button stops
  // its click and then calls onOpen itself, otherwise one tap would open the meeting twice.
  return (
    <article className="meeting-card" data-testid="meeting-card" data-id={meeting.id} onClick={props.onOpen}>
      <header className="meeting-card__header">
        <span className="meeting-card__icon" aria-hidden="true">
          <IonIcon icon={micOutline} />
        </span>
        <div className="meeting-card__heading">
          <div className="meeting-card__title-row">
            <h2 className="meeting-card__title" dir="auto" data-testid="meeting-card-title">
              {withUnbrokenDates(meeting.title)}
            </h2>
            <button
              type="button"
              className="meeting-card__icon-button"
              aria-label={t('Edit Meeting Title')}
              data-testid="meeting-edit-title"
              onClick={(event) => {
                // Without this the tap would open the meeting as well as the dialog.
                stop(event);
                _showEditTitleDialog();
              }}
            >
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          </div>
          <time className="meeting-card__time" dateTime={meeting.timestamp.toIso8601String()}>
            {formatHourMinute(meeting.timestamp)}
          </time>
        </div>
        <button
          type="button"
          className="meeting-card__icon-button meeting-card__delete"
          aria-label={t('Delete')}
          data-testid="meeting-delete"
          onClick={(event) => {
            stop(event);
            _showDeleteConfirmation();
          }}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </header>
      <section className="meeting-card__summary" onClick={stop} data-testid="meeting-summary-band">
        <div className="meeting-card__summary-heading">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <span>{t('Summary')}</span>
        </div>
        {hasSummary ? (
          <_ExpandableSummary summary={meeting.summary!} />
        ) : props.summaryFailure ? (
          <div className="meeting-card__summary-failure" role="alert" data-testid="meeting-summary-failure">
            <p className="meeting-card__failure-words">{t('The summary could not be made. Tap Retry to try again.')}</p>
            <p className="meeting-card__failure-detail" dir="auto" data-testid="meeting-summary-failure-detail">
              {props.summaryFailure}
            </p>
            <button type="button" className="meeting-card__generate" data-testid="meeting-summary-retry" onClick={props.onSummary}>
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              <span>{t('Retry')}</span>
            </button>
          </div>
        ) : (
          <div className="meeting-card__no-summary">
            <span className="meeting-card__muted">{t('No summary available')}</span>
            <button type="button" className="meeting-card__generate" data-testid="meeting-generate-summary" onClick={props.onSummary}>
              <IonIcon icon={colorWandOutline} aria-hidden="true" />
              <span>{t('Generate Summary')}</span>
            </button>
          </div>
        )}
      </section>
      <footer className="meeting-card__footer">
        <button type="button" className="meeting-card__open" data-testid="meeting-open" onClick={(event) => (stop(event), props.onOpen())}>
          <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
          <span className="meeting-card__count">{t('{{count}} messages', { count: meeting.messages.length })}</span>
          <IonIcon icon={chevronForward} flipRtl className="meeting-card__arrow" aria-hidden="true" />
        </button>
        <button
          type="button"
          className="meeting-card__icon-button"
          aria-label={t('Export meeting')}
          data-testid="meeting-export"
          onClick={(event) => {
            stop(event);
            props.onExport();
          }}
        >
          <IonIcon icon={shareOutline} aria-hidden="true" />
        </button>
      </footer>
    </article>
  );
});

/** A summary shown to three lines until tapped; the toggle text shows either way. */
const _ExpandableSummary = function ExpandableSummary(props: { readonly summary: string }) {
  const { t } = useTranslation();
  // Starts collapsed and lives only as long as this element stays mounted; a summary replaced by
  // another while mounted keeps the current state. The full text is rendered either way, and only
  // the modifier class and the toggle's label change.
  const [expanded, setExpanded] = useState(false);
  return (
    <button
      type="button"
      className={`expandable-summary${expanded ? ' expandable-summary--expanded' : ''}`}
      data-testid="expandable-summary"
      data-expanded={expanded}
      aria-expanded={expanded}
      onClick={() => setExpanded((value) => !value)}
    >
      <span className="expandable-summary__text" dir="auto" data-testid="summary-text">
        {props.summary}
      </span>
      <span className="expandable-summary__toggle">{expanded ? t('Show Less') : t('Show More')}</span>
    </button>
  );
};
