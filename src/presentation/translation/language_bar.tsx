import { IonIcon } from '@ionic/react';
import { chevronDown, swapHorizontal } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { YoudaoLanguage } from '@/config/youdao_supported_languages';
import { LanguageName } from '@/presentation/widgets/language_name/language_name';
import './language_bar.css';

/** One language button, named by its side and the full name; without a callback it is disabled. */
function _buildLanguageButton(
  language: YoudaoLanguage,
  names: readonly string[],
  side: 'source' | 'target',
  label: string,
  onSelected?: () => void,
) {
  return (
    <button
      type="button"
      className="language-bar__language"
      data-testid={`language-button-${side}`}
      data-code={language.code}
      aria-label={label}
      disabled={!onSelected}
      onClick={onSelected}
    >
      <LanguageName forms={names} className="language-bar__name" />
      <IonIcon icon={chevronDown} className="language-bar__arrow" aria-hidden="true" />
    </button>
  );
}

export interface LanguageBarProps {
  readonly source: YoudaoLanguage;
  readonly target: YoudaoLanguage;
  /** Each language's name forms, longest first (`getNameForms`): the first is the full name. */
  readonly sourceNames: readonly string[];
  readonly targetNames: readonly string[];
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
        props.sourceNames,
        'source',
        t('From: {{language}}', { language: props.sourceNames[0] }),
        locked ? undefined : props.onPickSource,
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
        props.targetNames,
        'target',
        t('To: {{language}}', { language: props.targetNames[0] }),
        locked ? undefined : props.onPickTarget,
      )}
    </div>
  );
});
