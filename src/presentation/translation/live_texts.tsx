/*
 * Renders the live source and translation as blocks that each read their text straight from the
 * translation state and vanish when it is empty. The normal layout ties both texts together, while
 * the other two components show one side each, independently of the other.
 */
import { useTranslationSelect } from './use_translation_select';
import './live_texts.css';

/** Normal mode: the live source, and its translation only when there is a live source. */
export function LiveNormal(props: { readonly sourceName: string; readonly targetName: string }) {
  // Both selections run before the early return, because hooks must be called in the same order on
  // every render.
  const source = useTranslationSelect((state) => state.sourceText);
  const translation = useTranslationSelect((state) => state.translatedText);
  // A translation left in the state without a source is hidden too.
  if (!source) return null;
  return (
    <div className="live" data-testid="live-normal">
      <div className="live__language">{props.sourceName}</div>
      <div className="live__text live__text--large" dir="auto" data-testid="live-source-text">
        {source}
      </div>
      {translation && (
        <>
          <div className="live__language">{props.targetName}</div>
          <div className="live__text" dir="auto" data-testid="live-translation-text">
            {translation}
          </div>
        </>
      )}
    </div>
  );
}

/** The live translation; in split screen it is set in italics while still provisional. */
export function LiveTranslation(props: { readonly targetName: string; readonly italicWhilePartial: boolean }) {
  const translation = useTranslationSelect((state) => state.translatedText);
  const partial = useTranslationSelect((state) => state.isPartialTranslation);
  if (!translation) return null;
  // Both conditions are needed: a final translation is upright even when the caller asks for
  // italics.
  const italic = props.italicWhilePartial && partial;
  return (
    <div className="live" data-testid="live-translation">
      <div className="live__language">{props.targetName}</div>
      <div
        className={`live__text live__text--large${italic ? ' live__text--partial' : ''}`}
        dir="auto"
        data-testid="live-translation-text"
      >
        {translation}
      </div>
    </div>
  );
}

/**
 * The counterpart of the live translation for layouts that place the two sides apart; the source
 * has no provisional styling.
 */
export function LiveSource(props: { readonly sourceName: string }) {
  const source = useTranslationSelect((state) => state.sourceText);
  if (!source) return null;
  return (
    <div className="live" data-testid="live-source">
      <div className="live__language">{props.sourceName}</div>
      <div className="live__text live__text--large" dir="auto" data-testid="live-source-text">
        {source}
      </div>
    </div>
  );
}
