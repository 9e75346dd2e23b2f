import { useCallback, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { translationControllerProvider } from '@/application/translation/translation_controller';
import type { TranslationRecord } from '@/application/translation/translation_state';
import { useRead } from '@/core/providers';
import { HistoryList } from './history_list';
import type { HistoryRowVariant } from './history_row';
import { LiveNormal, LiveSource, LiveTranslation } from './live_texts';
import { DisplayMode } from './modes';
import { SessionStatus } from './session_status';
import { useTranslationSelect } from './use_translation_select';
import './display_panels.css';

/** A fixed-height card that scrolls inside: the live block, then the virtualised history. */
function ScrollingCard(props: {
  readonly size: 'tall' | 'short';
  readonly variant: HistoryRowVariant;
  readonly live: ReactNode;
  readonly rotated?: boolean;
  readonly testId: string;
  /** The card's name for assistive technology; the card scrolls, so keyboard users reach it. */
  readonly label: string;
  /** The card the user reads first shows what the session is doing. */
  readonly showsStatus?: boolean;
}) {
  const history = useTranslationSelect((state) => state.history);
  const speechFailures = useTranslationSelect((state) => state.speechFailures);
  const controller = useRead(translationControllerProvider.notifier);
  const retrySpeech = useCallback((record: TranslationRecord) => void controller.retrySpeech(record), [controller]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const liveRef = useRef<HTMLDivElement>(null);
  const classes = ['app-card', 'panel-card', `panel-card--${props.size}`];
  if (props.rotated) classes.push('panel-card--rotated');
  return (
    <div
      ref={scrollRef}
      className={classes.join(' ')}
      data-testid={props.testId}
      role="region"
      aria-label={props.label}
      tabIndex={0}
    >
      <div ref={liveRef} className="panel-card__live">
        {props.showsStatus && <SessionStatus />}
        {props.live}
      </div>
      <HistoryList
        history={history}
        variant={props.variant}
        scrollRef={scrollRef}
        liveRef={liveRef}
        speechFailures={speechFailures}
        onRetrySpeech={retrySpeech}
      />
    </div>
  );
}

export interface DisplayPanelsProps {
  readonly mode: DisplayMode;
  readonly sourceName: string;
  readonly targetName: string;
  /** Placed by the mode: above the cards, or between them in split screen. */
  readonly languageBar: ReactNode;
}

/** The cards of the current display mode, with the language bar where that mode puts it. */
export function DisplayPanels(props: DisplayPanelsProps) {
  const { mode, sourceName, targetName, languageBar } = props;
  const { t } = useTranslation();
  if (mode === DisplayMode.normal) {
    return (
      <div className="display-panels" data-testid="display-normal">
        {languageBar}
        <ScrollingCard
          key="normal"
          size="tall"
          variant="full"
          testId="card-normal"
          label={t('Transcript')}
          showsStatus
          live={<LiveNormal sourceName={sourceName} targetName={targetName} />}
        />
      </div>
    );
  }
  const split = mode === DisplayMode.splitScreen;
  const upper = (
    // Keyed by mode: a card of another mode starts with its own row measurements.
    <ScrollingCard
      key={`${mode}-upper`}
      size="short"
      variant="target"
      testId="card-upper"
      label={t('Translations')}
      rotated={split}
      live={<LiveTranslation targetName={targetName} italicWhilePartial={split} />}
    />
  );
  const lower = (
    <ScrollingCard
      key={`${mode}-lower`}
      size="short"
      variant="source"
      testId="card-lower"
      label={t('What was said')}
      showsStatus
      live={<LiveSource sourceName={sourceName} />}
    />
  );
  return (
    <div className="display-panels" data-testid={split ? 'display-split' : 'display-intercom'}>
      {!split && languageBar}
      {upper}
      {split && languageBar}
      {lower}
    </div>
  );
}
