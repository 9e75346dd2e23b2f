import { useCallback, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import './failure_bar.css';
import { useIonToast } from '@/presentation/widgets/overlays/overlay_controllers';

export interface FailureBarContent {
  /** What happened and what to do, in plain words, already translated. */
  readonly headline: string;
  /** The technical text (a service's own message, an error's text), shown small; left out when empty. */
  readonly detail?: string | null;
  /** A way on from here, such as Retry or the setting that lifts the rule. */
  readonly action?: { readonly text: string; readonly handler: () => void };
}

/** The element a bar floats above, once it is mounted. */
const elementOf = (anchor: RefObject<HTMLElement | null> | undefined) => anchor?.current ?? undefined;

/**
 * The one way the screens tell a failure: a red bar at the bottom, the plain words leading, the
 * technical text small below them, an optional action and Close. A new bar replaces the one shown.
 */
export function useFailureBar(options: { anchor?: RefObject<HTMLElement | null> } = {}): (content: FailureBarContent) => void {
  const { t } = useTranslation();
  const [present, dismiss] = useIonToast();
  const anchor = options.anchor;
  return useCallback(
    (content: FailureBarContent) => {
      const buttons = [
        ...(content.action ? [{ text: content.action.text, handler: content.action.handler }] : []),
        { text: t('Close'), role: 'cancel' },
      ];
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            // Without a technical text the plain words are the bar's one line.
            ...(content.detail ? { header: content.headline, message: content.detail } : { message: content.headline }),
            color: 'danger',
            duration: 10_000,
            position: 'bottom',
            positionAnchor: elementOf(anchor),
            cssClass: content.detail ? ['failure-bar', 'failure-bar--detailed'] : 'failure-bar',
            buttons,
          }),
        );
    },
    [anchor, dismiss, present, t],
  );
}
