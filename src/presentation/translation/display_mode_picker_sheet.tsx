/*
 * Draws the bottom sheet that offers one row for each entry of displayModes and marks the row
 * whose mode equals the current one. It keeps no state of its own: the caller holds the open flag
 * and the current mode, and hears of a choice through a callback.
 */
import { IonIcon } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { BottomSheet, SheetRow } from './bottom_sheet';
import { displayModes, type DisplayMode } from './modes';
import './display_mode_picker_sheet.css';

export const _DisplayModePickerSheet = function DisplayModePickerSheet(props: {
  readonly isOpen: boolean;
  readonly current: DisplayMode;
  /**
   * Gets the mode of the chosen row. The row handler calls this and not onClose, so reacting to
   * the pick is left to the caller.
   */
  readonly onSelected: (mode: DisplayMode) => void;
  readonly onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      isOpen={props.isOpen}
      height={0.7}
      title={t('Select Display Mode')}
      onClose={props.onClose}
      testId="display-mode-sheet"
    >
      {displayModes.map((info) => (
        <SheetRow
          key={info.mode}
          current={info.mode === props.current}
          onSelect={() => props.onSelected(info.mode)}
          testId="display-mode-option"
          value={info.mode}
          leading={<IonIcon icon={info.icon} className="display-mode-sheet__icon" aria-hidden="true" />}
        >
          <span className="sheet-row__name">{info.title(t)}</span>
        </SheetRow>
      ))}
    </BottomSheet>
  );
};
