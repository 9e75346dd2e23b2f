/*
 * Keeps the digits of the code boxes and takes them from typing, from the paste button and from an
 * offer shown when the clipboard already holds a code. Each change writes the `digits` ref and the
 * `code` state together: the ref serves handlers that run before the next render, the state serves
 * drawing. Typed text goes through the box formatter, which answers for its own box at once and
 * leaves a whole pasted code to a later micro-task.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { clipboardProvider } from '@/application/providers/clipboard_provider';
import { createLogger } from '@/core/logging/logger';
import { useRead } from '@/core/providers';
import { errorText } from '@/domain/core/error_text';
import { unfocus, useMessageBar, useMounted } from './page_support';
import { codeIn, codeLength, formatBoxInput, VerificationCodeInputFormatter } from './verification_code_input_formatter';

const logger = createLogger('VerificationPage');
const emptyCode = (): string[] => Array.from({ length: codeLength }, () => '');

export interface CodeEntry {
  /** The boxes' digits as shown. */
  readonly code: readonly string[];
  /** The digits as typed so far, also before the next render. */
  readonly digits: RefObject<string[]>;
  readonly boxes: RefObject<Array<HTMLInputElement | null>>;
  /** A box's new text: one digit kept, a pasted code spread over the boxes; the focus moves on or back. */
  input(index: number, raw: string): void;
  /**
   * With fewer than six digits on the clipboard the boxes stay as they are; a failed read is
   * logged, not shown.
   */
  pasteFromClipboard(): Promise<void>;
}

/**
 * The code page's six boxes. While `offerFromClipboard`, a code found on the clipboard after the
 * first frame is offered with Paste.
 */
export function useCodeEntry(offerFromClipboard: boolean): CodeEntry {
  const { t } = useTranslation();
  const clipboard = useRead(clipboardProvider);
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const [code, setCode] = useState<string[]>(emptyCode);
  const digits = useRef<string[]>(code);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  const fillCode = useCallback((found: readonly string[]) => {
    // Gives exactly six entries whatever comes in: missing digits become empty boxes, extra ones
    // are dropped.
    const next = emptyCode().map((_, index) => found[index] ?? '');
    digits.current = next;
    setCode(next);
  }, []);

  useEffect(() => {
    if (!offerFromClipboard) return;
    const frame = requestAnimationFrame(() => {
      clipboard
        .readText()
        .then((text) => {
          const found = codeIn(text);
          // The read ends later, so the page may be gone by then.
          if (!found || !mounted.current) return;
          showMessage(t('Verification code detected in clipboard'), {
            action: { text: t('Paste'), handler: () => fillCode(found) },
          });
        })
        .catch((error: unknown) => logger.error(`Error checking clipboard: ${errorText(error)}`));
    });
    // Stops only a frame that has not run yet; a read already under way is held back by the
    // `mounted` check.
    return () => cancelAnimationFrame(frame);
  }, [clipboard, fillCode, mounted, offerFromClipboard, showMessage, t]);

  const input = (index: number, raw: string) => {
    const formatter = new VerificationCodeInputFormatter({ fill: fillCode }, { unfocus });
    // For a pasted "123456" this is '' and the box is cleared below; the queued fill then runs
    // after that write, so it is not overwritten by it.
    const text = formatBoxInput(formatter, digits.current[index] ?? '', raw);
    const next = [...digits.current];
    next[index] = text;
    digits.current = next;
    setCode(next);
    // A 7 typed at index 2 moves the focus to index 3; at index 5 it stays. Clearing index 2 goes
    // back to index 1.
    if (text.length === 1 && index < codeLength - 1) boxes.current[index + 1]?.focus();
    if (text.length === 0 && index > 0) boxes.current[index - 1]?.focus();
  };

  const pasteFromClipboard = async () => {
    try {
      const found = codeIn(await clipboard.readText());
      if (!found) return;
      fillCode(found);
      unfocus();
    } catch (error) {
      logger.error(`Error checking clipboard: ${errorText(error)}`);
    }
  };

  return { code, digits, boxes, input, pasteFromClipboard };
}
