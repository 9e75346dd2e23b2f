import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { YoudaoLanguage } from '@/config/youdao_supported_languages';
import { BottomSheet, SheetRow } from './bottom_sheet';

/** Every catalogue language, in catalogue order, by its localised name. */
export const _LanguagePickerSheet = function LanguagePickerSheet(props: {
  readonly isOpen: boolean;
  readonly languages: readonly YoudaoLanguage[];
  readonly current: YoudaoLanguage;
  readonly onSelected: (language: YoudaoLanguage) => void;
  readonly onClose: () => void;
}) {
  const { t } = useTranslation();
  // The rows (every catalogue language, each name looked up) are built when the sheet first
  // opens, not with the tab; they stay for its closing slide and the next opening.
  const [opened, setOpened] = useState(props.isOpen);
  if (props.isOpen && !opened) setOpened(true);
  return (
    <BottomSheet
      isOpen={props.isOpen}
      height={0.7}
      title={t('Select Language')}
      onClose={props.onClose}
      testId="language-sheet"
    >
      {opened &&
        props.languages.map((language) => (
          <SheetRow
            key={language.code}
            current={language.code === props.current.code}
            onSelect={() => props.onSelected(language)}
            testId="language-option"
            value={language.code}
          >
            <span className="sheet-row__name" dir="auto">
              {language.getLocalizedName(t)}
            </span>
          </SheetRow>
        ))}
    </BottomSheet>
  );
};
