/*
 * The history page draws the controller's saved meetings as searchable, virtualised cards and
 * sends the card actions back to that controller. Opening the page, pulling it down and tapping
 * Retry all end in the same loadMeetings call, and its outcome comes back through the selected
 * state, not through a return value. One body is picked in a fixed order: store error, loading,
 * nothing saved, no match, then the cards. Export takes another path: MeetingCards gets it from
 * the share hook, anchored to an element at the page's bottom edge.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonBackButton } from '@/presentation/widgets/ionic/ion_back_button';
import { useVirtualizer } from '@tanstack/react-virtual';
import { alertCircleOutline, searchOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { meetingControllerProvider } from '@/application/meetings/meeting_controller';
import type { MeetingState } from '@/application/meetings/meeting_state';
import { useRead, useSelect } from '@/core/providers';
import type { Meeting } from '@/domain/meetings/meeting';
import { _MeetingCard } from '@/presentation/meetings/widgets/meeting_card';
import { searchMeetings } from '@/presentation/meetings/widgets/meeting_search';
import { useShareMeeting } from '@/presentation/meetings/widgets/use_share_meeting';
import { observedSize } from '@/presentation/widgets/virtual_list/observed_size';
import './meetings_page.css';
import { VirtualSlots } from '@/presentation/widgets/virtual_list/virtual_slots';

/**
 * These selectors sit at module level, so their identity is the same on every render, and they
 * build nothing new: an unchanged state gives an identical result.
 */
const selectSaved = (state: MeetingState) => state.savedMeetings;
/** Only the store's errors stand for the list: one of the recording (a dropped connection) leaves it shown. */
const selectError = (state: MeetingState) => (state.errorKind === 'store' ? state.error : null);
const selectLoaded = (state: MeetingState) => state.savedMeetingsLoaded;
/**
 * A count, not a list: the page compares it with zero and passes it to the translation, which
 * picks the plural form by it.
 */
const selectUnreadable = (state: MeetingState) => state.unreadableMeetings;
/**
 * Kept apart from the error, so a failed summary marks its own card and does not replace the whole
 * list.
 */
const selectSummaryFailures = (state: MeetingState) => state.summaryFailures;

/** The saved meetings as cards, newest first; reloaded from the store every time the page opens. */
export function MeetingsHistoryPage(props: { readonly onOpenMeeting: (meeting: Meeting) => void }) {
  const { t } = useTranslation();
  const controller = useRead(meetingControllerProvider.notifier);
  const savedMeetings = useSelect(meetingControllerProvider, selectSaved);
  const error = useSelect(meetingControllerProvider, selectError);
  const loaded = useSelect(meetingControllerProvider, selectLoaded);
  const unreadable = useSelect(meetingControllerProvider, selectUnreadable);
  const summaryFailures = useSelect(meetingControllerProvider, selectSummaryFailures);
  const [query, setQuery] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  // Message bars float above the page's bottom edge, which is the top of the home page's navigation bar.
  const bottomEdge = useRef<HTMLDivElement>(null);
  // State and not a ref, because the element arrives after the first render and its arrival must
  // render again to reach the virtualiser.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // The microtask starts the load after the effect has returned, so nothing loadMeetings does
    // synchronously runs inside the effect. The promise is not awaited; the selectors show how the
    // load went.
    queueMicrotask(() => void controller.loadMeetings());
  }, [controller]);

  useEffect(() => {
    let cancelled = false;
    // Ionic hands out the scrolling element of IonContent only through a promise, since it belongs
    // to the component's inside and exists once that has been drawn.
    void content.current?.getScrollElement().then((element) => {
      // The page can be left before the promise settles; the flag, set by the cleanup, drops an
      // element that comes too late.
      if (!cancelled) setScrollElement(element);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Using finally closes the refresher after a failed load too; without complete() it would stay
    // open.
    void controller.loadMeetings().finally(() => event.detail.complete());
  };

  // Stable, so a card the list scrolls past is not drawn again.
  const onDelete = useCallback((id: string) => void controller.deleteMeeting(id), [controller]);
  // Nothing waits for the result here: a failure comes back as an entry in summaryFailures and is
  // drawn on the card.
  const onSummary = useCallback((id: string) => void controller.generateSummaryForMeeting(id), [controller]);
  const onTitle = useCallback((id: string, title: string) => void controller.updateMeetingTitle(id, title), [controller]);

  // Memoised so that a change elsewhere, such as a new summary failure, passes the same array on
  // to the cards.
  const shown = useMemo(() => searchMeetings(savedMeetings, query), [savedMeetings, query]);
  // Indexed by meeting id for one lookup per card. With a single failure for meeting '1', get('1')
  // gives its message and get('2') gives undefined, which the card receives as null. For two
  // entries with the same id the later one wins.
  const failureOf = useMemo(() => new Map(summaryFailures.map((failure) => [failure.meetingId, failure.message])), [summaryFailures]);
  // Blank input is no search: '  ' trims to ''. While a real query is typed, the search bar stays
  // even if the saved list becomes empty.
  const searching = query.trim() !== '';

  let body;
  // Tested before the loaded flag, so a first load that fails offers Retry in place of a spinner.
  if (error !== null) {
    body = (
      <div className="meetings-state" data-testid="meetings-error">
        <IonIcon icon={alertCircleOutline} className="meetings-state__icon meetings-state__icon--error" style={{ fontSize: 48 }} aria-hidden="true" />
        <p className="meetings-state__error" data-testid="meetings-error-text">
          {error}
        </p>
        <button type="button" className="meetings-tonal-button" data-testid="meetings-retry" onClick={() => void controller.loadMeetings()}>
          {t('Retry')}
        </button>
      </div>
    );
  } else if (!loaded) {
    // Not an empty list until the store has answered: a new run's store takes a moment to open.
    body = (
      <div className="meetings-state" data-testid="meetings-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (savedMeetings.length === 0) {
    // This branch looks at the full list and the next one at the filtered list. With three saved
    // meetings and none matching, savedMeetings.length is 3, so the page reports no match instead
    // of an empty history.
    body = (
      <div className="meetings-state" data-testid="meetings-empty">
        <IonIcon icon={timeOutline} className="meetings-state__icon" style={{ fontSize: 64 }} aria-hidden="true" />
        <p className="meetings-state__title">{t('No saved meetings yet')}</p>
        <p className="meetings-state__hint">{t('Your meeting transcripts will appear here')}</p>
      </div>
    );
  } else if (shown.length === 0) {
    body = (
      <div className="meetings-state" data-testid="meetings-no-match">
        <IonIcon icon={searchOutline} className="meetings-state__icon" style={{ fontSize: 48 }} aria-hidden="true" />
        <p className="meetings-state__title">{t('No meetings match your search')}</p>
      </div>
    );
  } else {
    body = (
      <MeetingCards
        meetings={shown}
        summaryFailures={failureOf}
        scrollElement={scrollElement}
        onOpenMeeting={props.onOpenMeeting}
        onDelete={onDelete}
        onSummary={onSummary}
        onTitle={onTitle}
        barAnchor={bottomEdge}
      />
    );
  }

  // The anchor for message bars sits outside IonContent, so it does not scroll away with the
  // cards.
  return (
    <IonPage data-testid="meetings-history-page">
      <IonHeader className="ion-no-border meetings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" aria-label={t('Back')} />
          </IonButtons>
          <IonTitle className="meetings-title">{t('Meeting History')}</IonTitle>
        </IonToolbar>
        {error === null && (savedMeetings.length > 0 || searching) && (
          <IonToolbar className="meetings-search-toolbar">
            {/* Uncontrolled: a value handed back while the user types on would drop what came since. */}
            <IonSearchbar
              debounce={0}
              placeholder={t('Search meetings')}
              aria-label={t('Search meetings')}
              data-testid="meetings-search"
              onIonInput={(event) => setQuery(event.detail.value ?? '')}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent ref={content} className="meetings-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh} className="meetings-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {error === null && unreadable > 0 && (
          <p className="meetings-unreadable" role="status" data-testid="meetings-unreadable">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{t('{{count}} saved meetings could not be read', { count: unreadable })}</span>
          </p>
        )}
        {body}
      </IonContent>
      <div ref={bottomEdge} className="meetings-bottom-edge" aria-hidden="true" />
    </IonPage>
  );
}

/**
 * The actions take the meeting or its id as an argument instead of being bound to one card. One
 * function can then serve every card, and memo can compare it by identity.
 */
interface CardActions {
  readonly onOpenMeeting: (meeting: Meeting) => void;
  readonly onDelete: (id: string) => void;
  readonly onSummary: (id: string) => void;
  readonly onTitle: (id: string, title: string) => void;
  readonly onExport: (meeting: Meeting) => void;
}

/** One card with its actions bound; drawn again only when its meeting, failure or an action changes. */
const MeetingSlotCard = memo(function MeetingSlotCard(props: CardActions & { readonly meeting: Meeting; readonly summaryFailure: string | null }) {
  // The arrow functions below are new on each render, which costs nothing extra because memo has
  // already skipped the cards whose props are unchanged. An unstable action passed in from above
  // would defeat that.
  const { meeting } = props;
  return (
    <_MeetingCard
      meeting={meeting}
      onOpen={() => props.onOpenMeeting(meeting)}
      onDelete={() => props.onDelete(meeting.id)}
      onSummary={() => props.onSummary(meeting.id)}
      onTitle={(title) => props.onTitle(meeting.id, title)}
      onExport={() => props.onExport(meeting)}
      summaryFailure={props.summaryFailure}
    />
  );
});

/** The cards, virtualised in the page's scroll container (cards grow when a summary opens). */
function MeetingCards(props: Omit<CardActions, 'onExport'> & {
  readonly meetings: readonly Meeting[];
  readonly summaryFailures: ReadonlyMap<string, string>;
  readonly scrollElement: HTMLElement | null;
  readonly barAnchor: RefObject<HTMLElement | null>;
}) {
  // The one card action that is made here and not passed in, which is why the props omit onExport.
  const share = useShareMeeting(props.barAnchor);
  const { meetings, scrollElement } = props;
  // The virtualiser hands out fresh functions each render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: meetings.length,
    // Null until the page's effect has stored the element; the render that follows hands it to the
    // virtualiser.
    getScrollElement: () => scrollElement,
    // A guess in pixels for cards not yet measured: ten of them count as 2300 pixels of list
    // height until their real sizes replace it.
    estimateSize: () => 230,
    measureElement: observedSize,
    // Positions and the list's height go straight to the DOM: a scroll or a measurement that moves
    // cards renders nothing; only cards coming into or leaving the window do, in React's own time.
    directDomUpdates: true,
    useFlushSync: false,
    overscan: 3,
    // Keyed by id, a measured height stays with its meeting when a deletion or a search shifts the
    // positions. Keyed by index, the card after a deleted one would inherit the wrong height. The
    // fallback covers an index beyond the list.
    getItemKey: (index) => meetings[index]?.id ?? index,
  });
  return (
    <div ref={virtualizer.containerRef} className="meetings-list" data-testid="meetings-list">
      <VirtualSlots virtualizer={virtualizer} items={meetings} slotClassName="meetings-list__slot">
        {(meeting) => (
          <MeetingSlotCard
            meeting={meeting}
            onOpenMeeting={props.onOpenMeeting}
            onDelete={props.onDelete}
            onSummary={props.onSummary}
            onTitle={props.onTitle}
            onExport={share}
            summaryFailure={props.summaryFailures.get(meeting.id) ?? null}
          />
        )}
      </VirtualSlots>
    </div>
  );
}
