/*
 * Connects the message list and the input to the assistant's controller. The unsent draft is local
 * state here, while messages and the processing flag come from the controller's state. The
 * keyboard, the send button and the chips all end in `sendMessage`, but each has its own rules
 * about blank text, pending replies and focus.
 */
import { IonIcon } from '@ionic/react';
import { useCallback, useRef, useState, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { assistantControllerProvider } from '@/application/assistant/assistant_controller';
import { useWatch } from '@/core/providers';
import { assistantIcon } from './icons';
import { MessageInput } from './message_input';
import { MessageList } from './message_list';
import { useCopyReply } from './use_copy_reply';
import './assistant_tab.css';

/** The chat with the language-learning assistant; the conversation lives in its controller. */
export function AssistantTab() {
  const { t } = useTranslation();
  // Watched, so a controller built anew after sign-out replaces the old one here.
  const controller = useWatch(assistantControllerProvider.notifier);
  const state = useWatch(assistantControllerProvider);
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const inputRef = useRef<HTMLDivElement>(null);
  const dismissKeyboard = useCallback(() => fieldRef.current?.blur(), []);

  // Has no check for a pending reply, so Enter can send while the button is blocked. Trimming only
  // tests for blankness; the text goes out as typed.
  const submitFromKeyboard = () => {
    if (text.trim() === '') return;
    void controller.sendMessage(text);
    setText('');
    dismissKeyboard();
  };

  // A tap during a pending reply returns before the draft is cleared, so nothing typed is lost.
  const sendPressed = () => {
    if (state.isProcessing || text.trim() === '') return;
    void controller.sendMessage(text);
    setText('');
  };

  // Sends the chip's text in the current language and leaves the draft alone.
  const quickAction = (messageKey: string) => void controller.sendMessage(t(messageKey));

  const copy = useCopyReply(inputRef);

  // Outside the field and the send button, a tap removes the keyboard focus.
  const onPointerDown = (event: PointerEvent) => {
    // The target may be an element nested in the button, so its ancestors are searched too.
    const target = event.target as Element;
    if (!target.closest('.message-input__field, .message-input__send')) dismissKeyboard();
  };

  return (
    <div className="assistant-tab" data-testid="assistant-tab" onPointerDown={onPointerDown}>
      <header className="assistant-tab__header">
        <IonIcon icon={assistantIcon} className="assistant-tab__header-icon" aria-hidden="true" />
        <h1 className="assistant-tab__title">{t('Translation Assistant')}</h1>
      </header>
      <MessageList
        messages={state.messages}
        onCopy={copy}
        onDismissKeyboard={dismissKeyboard}
        scrollKey={state}
      />
      <MessageInput
        ref={inputRef}
        fieldRef={fieldRef}
        text={text}
        isProcessing={state.isProcessing}
        onTextChange={setText}
        onSubmit={submitFromKeyboard}
        onSendPressed={sendPressed}
        onQuickAction={quickAction}
      />
    </div>
  );
}
