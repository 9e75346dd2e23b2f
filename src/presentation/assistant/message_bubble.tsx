/*
 * Draws one chat message as a row, mirroring the state held in the message itself. A user's text
 * gets a bare bubble; a reply gets an avatar and a bubble whose typing dots, failure lines and
 * copy controls depend on its status and content. The copy button and a long press on the bubble
 * both end in the same `onCopy` call with the whole message.
 */
import { alertCircleOutline, copyOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ReplyStatus, type ChatMessage } from '@/domain/assistant/chat_message';
import { MessageRole } from '@/domain/assistant/message_role';
import { Glyph } from './glyph';
import { assistantIcon } from './icons';
import { useLongPress } from './use_long_press';
import './message_bubble.css';

export interface MessageBubbleProps {
  /**
   * Compared by reference under `memo`: a reply that changes has to arrive as a new object, or the
   * old bubble stays on screen.
   */
  readonly message: ChatMessage;
  /**
   * Keep this function stable between renders; a fresh one each time would make `memo` redraw the
   * bubble.
   */
  readonly onCopy: (message: ChatMessage) => void;
}

/**
 * One message. The content is a React text node, so whatever the model sends (HTML, script tags,
 * markdown) shows as the characters it is, wrapping inside the bubble.
 */
export const _buildMessageBubble = memo(function MessageBubble({ message, onCopy }: MessageBubbleProps) {
  const { t } = useTranslation();
  const isUser = message.role === MessageRole.user;
  // Gates the long press, the button and the bubble's class together, so a pending, failed or
  // empty reply offers no copying.
  const copyable = !isUser && message.status === ReplyStatus.complete && message.content !== '';
  // Called ahead of the user branch because hooks must run in the same order on each render; a
  // user's bubble simply leaves the handlers unattached.
  const press = useLongPress(() => {
    if (copyable) onCopy(message);
  });

  if (isUser) {
    return (
      <div className="message-row message-row--user" data-testid="message-row" data-role="user">
        <div className="bubble bubble--user" data-testid="message-bubble" dir="auto">
          {message.content}
        </div>
      </div>
    );
  }
  // The dots need both a pending status and empty content, so the first text to arrive replaces
  // them. A failed reply keeps its partial text above the failure lines.
  return (
    <div
      className="message-row message-row--assistant"
      data-testid="message-row"
      data-role="assistant"
      data-status={message.status}
    >
      <div className="message-row__avatar" aria-hidden="true">
        <Glyph icon={assistantIcon} />
      </div>
      <div className="message-row__column">
        <div
          className={`bubble bubble--assistant${copyable ? ' bubble--copyable' : ''}`}
          data-testid="message-bubble"
          dir="auto"
          {...press}
        >
          {message.content}
          {message.status === ReplyStatus.pending && message.content === '' && (
            <span className="bubble__typing" aria-hidden="true" data-testid="typing-indicator">
              <span />
              <span />
              <span />
            </span>
          )}
          {message.status === ReplyStatus.failed && (
            <div className="bubble__failure" role="status" data-testid="reply-failure">
              <div className="bubble__failure-line">
                <Glyph icon={alertCircleOutline} />
                <span>{t('The reply could not be fetched.')}</span>
              </div>
              {message.failure && (
                <div className="bubble__failure-detail" dir="auto" data-testid="reply-failure-detail">
                  {message.failure}
                </div>
              )}
            </div>
          )}
        </div>
        {copyable && (
          <button
            type="button"
            className="message-row__copy"
            data-testid="copy-reply"
            aria-label={t('Copy reply')}
            onClick={() => onCopy(message)}
          >
            <Glyph icon={copyOutline} />
          </button>
        )}
      </div>
    </div>
  );
});
