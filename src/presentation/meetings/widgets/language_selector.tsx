/*
 * Lets the user pick the source and target language of a meeting, or swap them, and reports each
 * change as a complete pair of codes. The chosen codes are not kept here: they arrive as props,
 * and a pick or swap only calls `onChanged`, so the display changes once the parent passes new
 * codes back. Local state covers just the picker sheet, which both sides share: a language button
 * opens it for its side, and a picked row goes back through `choose`, which joins the new code
 * with the unchanged one.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronDown, swapHorizontal } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { findYoudaoLanguage, type YoudaoLanguage } from '@/config/youdao_supported_languages';
import { BottomSheet } from '@/presentation/translation/bottom_sheet';
import { LanguageName } from '@/presentation/widgets/language_name/language_name';
import './meeting_theme.css';
import './language_selector.css';

type Side = 'source' | 'target';

export interface LanguageSelectorProps {
  /**
   * Also decides whether a swap is possible, since the target code has to be found in this list.
   */
  readonly sourceLanguages: readonly YoudaoLanguage[];
  readonly targetLanguages: readonly YoudaoLanguage[];
  /**
   * The component is memoised with a shallow comparison, so a parent that passes new arrays or a
   * new `onChanged` on every render makes it render again even when the codes are the same.
   */
  readonly sourceCode: string;
  readonly targetCode: string;
  /** Without it the selector is disabled. */
  readonly onChanged?: (source: string, target: string) => void;
}

/**
 * One language button: the localised name of the code ("zh-CHS" when unknown), or a shorter form
 * where it does not fit, and an arrow; its accessible name gives the side and the full name.
 */
function _buildLanguageButton(names: readonly string[], code: string, side: Side, label: string, onPressed: (() => void) | undefined) {
  // A missing handler is what disables the button, so the caller needs no separate flag.
  return (
    <button
      type="button"
      className="language-selector__language"
      data-testid={`meeting-language-${side}`}
      data-code={code}
      aria-label={label}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <LanguageName forms={names} className="language-selector__name" />
      <IonIcon icon={chevronDown} className="language-selector__arrow" aria-hidden="true" />
    </button>
  );
}

/** Source and target buttons with a swap between them, in one rounded card. */
export const LanguageSelector = memo(function LanguageSelector(props: LanguageSelectorProps) {
  const { t } = useTranslation();
  // Null means the sheet is closed; otherwise it holds the side being picked.
  const [picking, setPicking] = useState<Side | null>(null);
  // The sheet keeps its side while it closes, so its rows do not change under the closing animation.
  const [sheetSide, setSheetSide] = useState<Side>('source');
  const { onChanged, sourceCode, targetCode } = props;
  // Both language buttons and the swap button follow this one flag.
  const enabled = onChanged !== undefined;
  // Returns a click handler for the side. Both states are set together, so the sheet opens with
  // the list and current code of that side.
  const open = (side: Side) => () => {
    setSheetSide(side);
    setPicking(side);
  };
  const choose = (code: string) => {
    // Reads `sheetSide` because `picking` is already null while the sheet closes. With "en" to
    // "fr", picking "de" on the target side reports ("en", "de"). Picking the current language
    // still reports the unchanged pair.
    if (sheetSide === 'source') onChanged?.(code, targetCode);
    else onChanged?.(sourceCode, code);
    // Closes the sheet even if `onChanged` was withdrawn while it was open.
    setPicking(null);
  };
  const swap = () => {
    // The old target becomes the source, so it must be offered as one; otherwise the click does
    // nothing. For "en" to "fr", the call is ("fr", "en") if "fr" is among the source languages.
    if (props.sourceLanguages.some((language) => language.code === targetCode)) onChanged?.(targetCode, sourceCode);
  };
  // `t` is a dependency because the names are localised: a change of interface language has to
  // rebuild them. The first form is the one used in the button's accessible label.
  const sourceNames = useMemo(() => findYoudaoLanguage(sourceCode).getNameForms(t), [sourceCode, t]);
  const targetNames = useMemo(() => findYoudaoLanguage(targetCode).getNameForms(t), [targetCode, t]);
  return (
    <div className={`language-selector${enabled ? '' : ' language-selector--disabled'}`} data-testid="meeting-language-selector">
      {_buildLanguageButton(
        sourceNames,
        sourceCode,
        'source',
        t('From: {{language}}', { language: sourceNames[0] }),
        enabled ? open('source') : undefined,
      )}
      <span className="language-selector__divider" aria-hidden="true" />
      <button
        type="button"
        className="language-selector__swap"
        data-testid="meeting-language-swap"
        aria-label={t('Swap languages')}
        disabled={!enabled}
        onClick={swap}
      >
        <IonIcon icon={swapHorizontal} aria-hidden="true" />
      </button>
      <span className="language-selector__divider" aria-hidden="true" />
      {_buildLanguageButton(
        targetNames,
        targetCode,
        'target',
        t('To: {{language}}', { language: targetNames[0] }),
        enabled ? open('target') : undefined,
      )}
      <_LanguagePickerSheet
        isOpen={picking !== null}
        languages={sheetSide === 'source' ? props.sourceLanguages : props.targetLanguages}
        currentCode={sheetSide === 'source' ? sourceCode : targetCode}
        onSelected={choose}
        onClose={() => setPicking(null)}
      />
    </div>
  );
});

/** Every language of the catalogue, the current one checked and bold, each with its code below. */
const _LanguagePickerSheet = function LanguagePickerSheet(props: {
  readonly isOpen: boolean;
  /**
   * Rows appear in the order given, and the code is the React key, so a code must not occur twice.
   */
  readonly languages: readonly YoudaoLanguage[];
  readonly currentCode: string;
  readonly onSelected: (code: string) => void;
  readonly onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <BottomSheet isOpen={props.isOpen} height={0.7} title={t('Select Language')} onClose={props.onClose} testId="meeting-language-sheet">
      {props.languages.map((language) => {
        // Drives the check mark, the styling and `aria-selected` together. If the current code is
        // not in the list, no row is marked.
        const current = language.code === props.currentCode;
        return (
          <button
            key={language.code}
            type="button"
            role="option"
            aria-selected={current}
            className={`language-option${current ? ' language-option--current' : ''}`}
            data-testid="meeting-language-option"
            data-value={language.code}
            data-current={current}
            onClick={() => props.onSelected(language.code)}
          >
            <span className="language-option__check" aria-hidden="true">
              {current && <IonIcon icon={checkmark} />}
            </span>
            <span className="language-option__text">
              <span className="language-option__name" dir="auto">
                {language.getLocalizedName(t)}
              </span>
              <span className="language-option__code">{language.code}</span>
            </span>
          </button>
        );
      })}
    </BottomSheet>
  );
};
