import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useIonToast } from '@/presentation/widgets/overlays/overlay_controllers';

/** Whether the page is still shown: work that ends after it left must not touch its state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface MessageBarOptions {
  /** The theme's error colour. */
  readonly error?: boolean;
  readonly action?: { readonly text: string; readonly handler: () => void };
}

/** The floating message bar at the bottom of the screen; a new one replaces the one shown. */
export function useMessageBar(): (message: string, options?: MessageBarOptions) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, options: MessageBarOptions = {}) => {
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message,
            duration: options.action ? 6000 : 4000,
            position: 'bottom',
            cssClass: 'auth-page__toast',
            ...(options.error && { color: 'danger' }),
            ...(options.action && {
              buttons: [{ text: options.action.text, handler: options.action.handler }],
            }),
          }),
        );
    },
    [dismiss, present],
  );
}

/** Takes the keyboard focus away from the page. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
