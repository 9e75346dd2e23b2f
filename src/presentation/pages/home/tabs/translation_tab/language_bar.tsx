import { IonIcon } from '@ionic/react';
import { chevronDown, swapHorizontal } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { YoudaoLanguage } from '@/config/youdao_supported_languages';
import './language_bar.css';

type Fit = 'full' | 'short' | 'compact';

/**
 * The full name while it fits on its line, else the short form ("English (US)"), in smaller type
 * if need be, which tells regional variants apart where an ellipsis would cut both to
 * "English (U…". Two invisible probes measure both forms; their texts are generated content, so
 * they are in no text of the page.
 */
function LanguageName(props: { readonly full: string; readonly short: string }) {
  const { full, short } = props;
  const box = useRef<HTMLSpanElement>(null);
  const fullProbe = useRef<HTMLSpanElement>(null);
  const shortProbe = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>('full');
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || full === short) return;
    const measure = () => {
      const room = element.clientWidth;
      if ((fullProbe.current?.scrollWidth ?? 0) <= room) setFit('full');
      else if ((shortProbe.current?.scrollWidth ?? 0) <= room) setFit('short');
      else setFit('compact');
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [full, short]);
  const shown = full === short ? 'full' : fit;
  return (
    <span
      ref={box}
      className={`language-bar__name${shown === 'compact' ? ' language-bar__name--compact' : ''}`}
      dir="auto"
    >
      {shown === 'full' ? full : short}
      <span ref={fullProbe} className="language-bar__probe" data-text={full} aria-hidden="true" />
      <span ref={shortProbe} className="language-bar__probe" data-text={short} aria-hidden="true" />
    </span>
  );
}

/** One language button; without a callback it is disabled. */
function _buildLanguageButton(
  language: YoudaoLanguage,
  name: string,
  side: 'source' | 'target',
  onSelected?: () => void,
  shortName: string = name,
) {
  return (
    <button
      type="button"
      className="language-bar__language"
      data-testid={`language-button-${side}`}
      data-code={language.code}
      disabled={!onSelected}
      onClick={onSelected}
    >
      <LanguageName full={name} short={shortName} />
      <IonIcon icon={chevronDown} className="language-bar__arrow" aria-hidden="true" />
    </button>
  );
}

export interface LanguageBarProps {
  readonly source: YoudaoLanguage;
  readonly target: YoudaoLanguage;
  readonly sourceName: string;
  readonly targetName: string;
  readonly sourceShortName: string;
  readonly targetShortName: string;
  /** While a session runs the languages stay as they are. */
  readonly locked: boolean;
  readonly onPickSource: () => void;
  readonly onPickTarget: () => void;
  readonly onSwap: () => void;
}

/** Source button, swap, target button; the two language buttons share the width equally. */
export const LanguageBar = memo(function LanguageBar(props: LanguageBarProps) {
  const { t } = useTranslation();
  const { locked } = props;
  return (
    <div className={`language-bar${locked ? ' language-bar--locked' : ''}`} data-testid="language-bar">
      {_buildLanguageButton(
        props.source,
        props.sourceName,
        'source',
        locked ? undefined : props.onPickSource,
        props.sourceShortName,
      )}
      <button
        type="button"
        className="language-bar__swap"
        data-testid="language-swap"
        aria-label={t('Swap languages')}
        disabled={locked}
        onClick={props.onSwap}
      >
        <IonIcon icon={swapHorizontal} aria-hidden="true" />
      </button>
      {_buildLanguageButton(
        props.target,
        props.targetName,
        'target',
        locked ? undefined : props.onPickTarget,
        props.targetShortName,
      )}
    </div>
  );
});
