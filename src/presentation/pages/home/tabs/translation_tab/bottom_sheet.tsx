import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import './bottom_sheet.css';

export interface BottomSheetProps {
  readonly isOpen: boolean;
  /** Share of the screen height the sheet takes. */
  readonly height: number;
  readonly title: string;
  readonly onClose: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}

/** A sheet with a drag handle, a title and a scrolling list that fits the visible part. */
export function BottomSheet(props: BottomSheetProps) {
  const content = useRef<HTMLIonContentElement>(null);
  // The current row is in view when the sheet comes up (it may be far down a long list).
  const revealCurrent = () =>
    requestAnimationFrame(() => {
      content.current?.querySelector<HTMLElement>('[data-current="true"]')?.scrollIntoView({ block: 'center' });
    });
  return (
    <IonModal
      isOpen={props.isOpen}
      breakpoints={[0, props.height]}
      initialBreakpoint={props.height}
      handle
      expandToScroll={false}
      onWillPresent={revealCurrent}
      onDidDismiss={props.onClose}
      className="bottom-sheet"
      // The dialog's accessible name: its title.
      aria-label={props.title}
      data-testid={props.testId}
    >
      <h2 className="bottom-sheet__title">{props.title}</h2>
      <IonContent ref={content} className="bottom-sheet__content">
        <div className="bottom-sheet__list" role="listbox" aria-label={props.title}>
          {props.children}
        </div>
      </IonContent>
    </IonModal>
  );
}

/** One row of a sheet; the current one is emphasised and carries a check mark. */
export function SheetRow(props: {
  readonly current: boolean;
  readonly onSelect: () => void;
  readonly testId: string;
  readonly value: string;
  readonly leading?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={props.current}
      className={`sheet-row${props.current ? ' sheet-row--current' : ''}`}
      data-testid={props.testId}
      data-value={props.value}
      data-current={props.current}
      onClick={props.onSelect}
    >
      {props.leading}
      <span className="sheet-row__body">{props.children}</span>
      {props.current && <IonIcon icon={checkmarkCircle} className="sheet-row__check" aria-hidden="true" />}
    </button>
  );
}
