import { IonIcon } from '@ionic/react';
import { chevronDown, swapHorizontal } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { YoudaoLanguage } from '@/config/youdao_supported_languages';
import './language_bar.css';

/** One language button; without a callback it is disabled. */
function _buildLanguageButton(
  language: YoudaoLanguage,
  name: string,
  side: 'source' | 'target',
  onSelected?: () => void,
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
      <span className="language-bar__name" dir="auto">
        {name}
      </span>
      <IonIcon icon={chevronDown} className="language-bar__arrow" aria-hidden="true" />
    </button>
  );
}

export interface LanguageBarProps {
  readonly source: YoudaoLanguage;
  readonly target: YoudaoLanguage;
  readonly sourceName: string;
  readonly targetName: string;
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
      {_buildLanguageButton(props.source, props.sourceName, 'source', locked ? undefined : props.onPickSource)}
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
      {_buildLanguageButton(props.target, props.targetName, 'target', locked ? undefined : props.onPickTarget)}
    </div>
  );
});
