import { IonContent } from '@ionic/react';
import { IonModal } from '@/presentation/widgets/ionic/ion_modal';
import { useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useKeyShortcut } from './use_key_shortcut';
import './keyboard_shortcuts_sheet.css';

/** The shortcuts, each with its key cap and what it does (translation keys). */
const shortcuts: readonly { readonly cap: string; readonly capIsKey: boolean; readonly does: string }[] = [
  { cap: 'Space key', capIsKey: true, does: 'Starts or stops live translation, or a meeting recording' },
  { cap: 'Esc', capIsKey: false, does: 'Closes a sheet or dialog' },
  { cap: '?', capIsKey: false, does: 'Shows these shortcuts' },
];

/**
 * "?" on a hardware keyboard lists the keyboard shortcuts in a small sheet, while the screen of
 * `root` is on show; Escape closes it as it closes every sheet. Touch screens never see it.
 */
export function KeyboardShortcutsSheet(props: { readonly root: RefObject<HTMLElement | null> }) {
  const { t } = useTranslation();
  const [isOpen, setOpen] = useState(false);
  useKeyShortcut(props.root, (press) => press.key === '?', () => setOpen(true));
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.45]}
      initialBreakpoint={0.45}
      handle
      onDidDismiss={() => setOpen(false)}
      className="shortcuts-sheet"
      aria-label={t('Keyboard shortcuts')}
      data-testid="keyboard-shortcuts"
    >
      <h2 className="shortcuts-sheet__title">{t('Keyboard shortcuts')}</h2>
      <IonContent className="shortcuts-sheet__content">
        <dl className="shortcuts-sheet__list">
          {shortcuts.map((shortcut) => (
            <div className="shortcuts-sheet__row" key={shortcut.cap} data-testid="keyboard-shortcut">
              <dt>
                <kbd className="shortcuts-sheet__cap">{shortcut.capIsKey ? t(shortcut.cap) : shortcut.cap}</kbd>
              </dt>
              <dd className="shortcuts-sheet__does">{t(shortcut.does)}</dd>
            </div>
          ))}
        </dl>
      </IonContent>
    </IonModal>
  );
}
