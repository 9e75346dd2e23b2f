/*
 * Lists the audio outputs in a bottom sheet and marks the one in use. Nothing is stored here: a
 * chosen row reports its output through `onSelected`, and the parent feeds the result back as
 * `current` and `isOpen`. Choosing does not close the sheet by itself.
 */
import { IonIcon } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { BottomSheet, SheetRow } from './bottom_sheet';
import { audioOutputs, type AudioOutput, type AudioOutputInfo, type Translate } from './modes';
import './audio_output_picker_sheet.css';

/** One audio mode row: icon, title and subtitle. */
function _buildModeOption(
  info: AudioOutputInfo,
  current: boolean,
  t: Translate,
  onSelected: (output: AudioOutput) => void,
) {
  // Called as a plain function, not rendered as a component, so the key on the returned row is
  // what React uses in the list.
  return (
    <SheetRow
      key={info.output}
      current={current}
      onSelect={() => onSelected(info.output)}
      testId="audio-mode-option"
      value={info.output}
      leading={
        <span className="audio-sheet__icon">
          <IonIcon icon={info.icon} aria-hidden="true" />
        </span>
      }
    >
      <span className="sheet-row__name">{info.title(t)}</span>
      <span className="audio-sheet__subtitle">{info.subtitle(t)}</span>
    </SheetRow>
  );
}

export const _AudioOutputPickerSheet = function AudioOutputPickerSheet(props: {
  readonly isOpen: boolean;
  readonly current: AudioOutput;
  readonly onSelected: (output: AudioOutput) => void;
  readonly onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <BottomSheet isOpen={props.isOpen} height={0.4} title={t('Audio Mode')} onClose={props.onClose} testId="audio-mode-sheet">
      {audioOutputs.map((info) => _buildModeOption(info, info.output === props.current, t, props.onSelected))}
    </BottomSheet>
  );
};
