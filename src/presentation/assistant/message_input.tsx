import { IonIcon } from '@ionic/react';
import { hourglassOutline, send } from 'ionicons/icons';
import { Glyph } from './glyph';
import { forwardRef, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { quickActions } from './icons';
import './message_input.css';

/** The field grows with its text up to about five lines, then scrolls. */
const maxFieldHeightPx = 132;

export interface MessageInputProps {
  readonly text: string;
  readonly isProcessing: boolean;
  readonly onTextChange: (text: string) => void;
  /** The keyboard's send action (Enter without Shift). */
  readonly onSubmit: () => void;
  readonly onSendPressed: () => void;
  /** Without it the row of quick-action chips is left out. */
  readonly onQuickAction?: (messageKey: string) => void;
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** The field's hint and label, already translated; the assistant's own by default. */
  readonly placeholder?: string;
}

/** The chips, then the message field with the send button at its end. */
export const MessageInput = forwardRef<HTMLDivElement, MessageInputProps>(function MessageInput(props, ref) {
  const { text, isProcessing, onTextChange, onSubmit, onSendPressed, onQuickAction, fieldRef } = props;
  const { t } = useTranslation();
  const placeholder = props.placeholder ?? t('Ask about translations...');

  // Sized again when the text changes, not when a tab kept hidden is shown again: measuring
  // forces a layout of the whole tab in the middle of the switch.
  const sizedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || sizedFor.current === text) return;
    sizedFor.current = text;
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, maxFieldHeightPx)}px`;
  }, [text, fieldRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is a new line; Enter while an input method composes belongs to it.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit();
  };

  return (
    <div ref={ref} className="message-input" data-testid="message-input">
      {onQuickAction && (
        <div className="message-input__chips" data-testid="quick-actions">
          {quickActions.map((action) => (
            <_buildQuickActionChip
              key={action.label}
              label={t(action.label)}
              icon={action.icon}
              onPressed={() => onQuickAction(action.message)}
            />
          ))}
        </div>
      )}
      <div className="message-input__row">
        <textarea
          ref={fieldRef}
          className="message-input__field"
          data-testid="message-field"
          rows={1}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          autoCapitalize="sentences"
          enterKeyHint="send"
          // Empty, the placeholder reads in the display language's direction; typed text in its own.
          dir={text === '' ? undefined : 'auto'}
          onChange={(event) => onTextChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={`message-input__send${isProcessing ? ' message-input__send--waiting' : ''}`}
          data-testid="send-button"
          data-processing={isProcessing}
          aria-label={isProcessing ? t('Waiting for the reply') : t('Send')}
          aria-disabled={isProcessing}
          // The field keeps the focus, so the keyboard stays open after a tap.
          onPointerDown={(event) => event.preventDefault()}
          onClick={onSendPressed}
        >
          <Glyph icon={isProcessing ? hourglassOutline : send} />
        </button>
      </div>
    </div>
  );
});

function _buildQuickActionChip(props: { label: string; icon: string; onPressed: () => void }) {
  return (
    <button type="button" className="quick-action-chip" data-testid="quick-action-chip" onClick={props.onPressed}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}
