export const codeLength = 6;

/** Keeps ASCII digits only. */
const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * The code boxes' formatter: an input of six or more digits (a pasted code) is spread over the
 * six boxes, one digit each, and the keyboard goes away; the box itself is answered empty.
 */
export class VerificationCodeInputFormatter {
  constructor(
    private readonly boxes: { fill(digits: readonly string[]): void },
    private readonly page: { unfocus(): void },
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  formatEditUpdate(_oldValue: string, newValue: string): string {
    if (newValue.length <= 1) return newValue;
    const digits = digitsOnly(newValue);
    if (digits.length < codeLength) return newValue;
    this.schedule(() => {
      this.boxes.fill(digits.slice(0, codeLength).split(''));
      this.page.unfocus();
    });
    return '';
  }
}

/** One box's whole input rule: digits only, then the code formatter, then at most one character. */
export function formatBoxInput(formatter: VerificationCodeInputFormatter, oldValue: string, newValue: string): string {
  return formatter.formatEditUpdate(oldValue, digitsOnly(newValue)).slice(0, 1);
}

/** The first six digits of a text (a clipboard), or null when it holds fewer. */
export function codeIn(text: string): string[] | null {
  const digits = digitsOnly(text);
  return digits.length >= codeLength ? digits.slice(0, codeLength).split('') : null;
}
