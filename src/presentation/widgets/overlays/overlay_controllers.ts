import {
  actionSheetController,
  alertController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';
import { useCallback, useRef } from 'react';

/** What a hook's `present` takes beside the overlay's own options, as Ionic React's hooks do. */
export interface OverlayHandlers {
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

/** What the hooks use of an overlay element the controller made. */
interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface Controller<O> {
  create(options: O): Promise<OverlayElement>;
}

type Present<O> = (options: O & OverlayHandlers) => Promise<void>;

const handlerEvents = [
  ['onDidPresent', 'didPresent'],
  ['onWillPresent', 'willPresent'],
  ['onWillDismiss', 'willDismiss'],
  ['onDidDismiss', 'didDismiss'],
] as const;

/**
 * One overlay at a time from one of Ionic's controllers, its element defined when first shown:
 * the dialog's or the message bar's code travels in a chunk of its own, not with the first
 * screen. The element is removed once dismissed.
 */
function useOverlayController<O extends object>(controller: Controller<O>, define: () => Promise<void>): [Present<O>, () => Promise<void>] {
  const current = useRef<OverlayElement | 'opening' | null>(null);
  const present = useCallback<Present<O>>(
    async (options) => {
      if (current.current !== null) return;
      current.current = 'opening';
      const { onDidPresent, onWillPresent, onWillDismiss, onDidDismiss, ...rest } = options;
      const handlers: OverlayHandlers = { onDidPresent, onWillPresent, onWillDismiss, onDidDismiss };
      try {
        await define();
        const overlay = await controller.create(rest as O);
        current.current = overlay;
        for (const [handler, event] of handlerEvents) {
          overlay.addEventListener(event, (fired: Event) => {
            if (event === 'didDismiss' && current.current === overlay) current.current = null;
            handlers[handler]?.(fired as CustomEvent<OverlayEventDetail>);
          });
        }
        void overlay.present();
      } catch (error) {
        current.current = null;
        throw error;
      }
    },
    [controller, define],
  );
  const dismiss = useCallback(async () => {
    const overlay = current.current;
    if (overlay === null || overlay === 'opening') return;
    current.current = null;
    await overlay.dismiss();
  }, []);
  return [present, dismiss];
}

const defineAlert = async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
const defineToast = async () => (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
const defineActionSheet = async () => (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();

/** An alert dialog: `[present(options), dismiss()]`. */
export const useIonAlert = () => useOverlayController<AlertOptions>(alertController, defineAlert);

/** A floating message bar: `[present(options), dismiss()]`. */
export const useIonToast = () => useOverlayController<ToastOptions>(toastController, defineToast);

/** An action sheet: `[present(options), dismiss()]`. */
export const useIonActionSheet = () => useOverlayController<ActionSheetOptions>(actionSheetController, defineActionSheet);
