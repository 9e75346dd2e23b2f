import { useCallback, useEffect, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { clipboardProvider } from '@/application/providers/clipboard_provider';
import { useContainer } from '@/core/providers';
import type { ChatMessage } from '@/domain/assistant/chat_message';
import './use_copy_reply.css';
import { useIonToast } from '@/presentation/widgets/overlays/overlay_controllers';

/**
 * Copies a reply to the clipboard and says so in a short bar above `anchor` (the input area); the
 * bar goes with the screen when it is left.
 */
export function useCopyReply(anchor: RefObject<HTMLElement | null>): (message: ChatMessage) => void {
  const { t } = useTranslation();
  const container = useContainer();
  const [presentToast, dismissToast] = useIonToast();

  useEffect(() => () => void dismissToast(), [dismissToast]);

  const showToast = useCallback(
    (message: string) =>
      void dismissToast().finally(() =>
        presentToast({
          message,
          duration: 1500,
          position: 'bottom',
          positionAnchor: anchor.current ?? undefined,
          cssClass: 'assistant-tab__toast',
        }),
      ),
    [anchor, dismissToast, presentToast],
  );

  return useCallback(
    (message: ChatMessage) => {
      container
        .read(clipboardProvider)
        .writeText(message.content)
        .then(
          () => showToast(t('Copied')),
          () => showToast(t('Could not copy the reply')),
        );
    },
    [container, showToast, t],
  );
}
