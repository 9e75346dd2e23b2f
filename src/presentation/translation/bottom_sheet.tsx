import { IonContent, IonIcon } from '@ionic/react';
import { IonModal } from '@/presentation/widgets/ionic/ion_modal';
import { checkmarkCircle } from 'ionicons/icons';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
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

const options = (list: HTMLElement | null): HTMLElement[] => [
  ...(list?.querySelectorAll<HTMLElement>('[role="option"]') ?? []),
];

/** Moves the one tabbable row (roving focus), so Tab leaves the list from where the arrows are. */
function focusOption(list: HTMLElement | null, target: HTMLElement): void {
  for (const option of options(list)) option.tabIndex = option === target ? 0 : -1;
  target.focus();
}

/**
 * A sheet with a drag handle, a title and a scrolling list of options that fits the visible part.
 * The list is a list box: arrow keys, Home and End move, Enter chooses, Escape closes (Ionic), and
 * Ionic gives the focus back to the button that opened the sheet.
 */
export function BottomSheet(props: BottomSheetProps) {
  const list = useRef<HTMLDivElement>(null);
  // The current row is in view and focused when the sheet comes up (it may be far down a long list).
  const revealCurrent = () =>
    requestAnimationFrame(() => {
      list.current?.querySelector<HTMLElement>('[data-current="true"]')?.scrollIntoView({ block: 'center' });
    });
  const focusCurrent = () => {
    const all = options(list.current);
    const current = all.find((option) => option.dataset.current === 'true') ?? all[0];
    if (current) focusOption(list.current, current);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const all = options(list.current);
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const last = all.length - 1;
    const next = {
      ArrowDown: Math.min(at + 1, last),
      ArrowUp: at < 0 ? last : Math.max(at - 1, 0),
      Home: 0,
      End: last,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    focusOption(list.current, all[next]!);
    all[next]!.scrollIntoView({ block: 'nearest' });
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      breakpoints={[0, props.height]}
      initialBreakpoint={props.height}
      handle
      expandToScroll={false}
      onWillPresent={revealCurrent}
      onDidPresent={focusCurrent}
      onDidDismiss={props.onClose}
      className="bottom-sheet"
      aria-label={props.title}
      data-testid={props.testId}
    >
      <h2 className="bottom-sheet__title">{props.title}</h2>
      <IonContent className="bottom-sheet__content">
        <div ref={list} className="bottom-sheet__list" role="listbox" aria-label={props.title} onKeyDown={onKeyDown}>
          {props.children}
        </div>
      </IonContent>
    </IonModal>
  );
}

/** One row of a sheet; the current one is emphasised, carries a check mark and takes the focus first. */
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
      tabIndex={props.current ? 0 : -1}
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
