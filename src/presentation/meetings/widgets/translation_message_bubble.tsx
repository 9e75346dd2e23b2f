import { memo } from 'react';
import './meeting_theme.css';
import './translation_message_bubble.css';

export interface TranslationMessageBubbleProps {
  readonly timeText: string;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly isPartial: boolean;
}

/** One message: its time, the source box, the translation box, and a marker while it is provisional. */
export const TranslationMessageBubble = memo(function TranslationMessageBubble(props: TranslationMessageBubbleProps) {
  const partial = props.isPartial ? ' message-bubble--partial' : '';
  return (
    <div className={`message-bubble${partial}`} data-testid="message-bubble" data-partial={props.isPartial}>
      {/* The time and the marker are fixed left-to-right texts; at the start of the bubble either way. */}
      {props.timeText !== '' && (
        <div className="message-bubble__time">
          <span dir="ltr">{props.timeText}</span>
        </div>
      )}
      {props.sourceText !== '' && (
        <div className="message-bubble__box message-bubble__source" dir="auto">
          {props.sourceText}
        </div>
      )}
      {props.translatedText !== '' && (
        <div className="message-bubble__box message-bubble__translation" dir="auto" data-testid="message-text">
          {props.translatedText}
        </div>
      )}
      {props.isPartial && (
        <div className="message-bubble__marker">
          <span dir="ltr">(translating...)</span>
        </div>
      )}
    </div>
  );
});
