import { provider } from '@/core/providers';
import { clockProvider } from './clock_provider';

/** How long after a code was mailed to an address before another may be asked for. */
export const codeResendWaitMs = 60_000;

/** An address as the identity service tells addresses apart: letter case aside. */
const keyOf = (address: string) => address.toLowerCase();

/**
 * When each address was last mailed a code, for the app's run: leaving the code page and
 * continuing again does not start the wait afresh.
 */
export class CodeResendWait {
  private readonly _sentAt = new Map<string, number>();

  constructor(private readonly _now: () => number) {}

  markSent(address: string): void {
    this._sentAt.set(keyOf(address), this._now());
  }

  /** Whole seconds until another code may be sent to the address; 0 when one may. */
  secondsLeft(address: string): number {
    const sentAt = this._sentAt.get(keyOf(address));
    if (sentAt === undefined) return 0;
    return Math.max(0, Math.ceil((sentAt + codeResendWaitMs - this._now()) / 1000));
  }

  hasSent(address: string): boolean {
    return this._sentAt.has(keyOf(address));
  }
}

/** The resend wait of the sign-in pages, on the screens' time. */
export const codeResendWaitProvider = provider((ref) => {
  const clock = ref.watch(clockProvider);
  return new CodeResendWait(() => clock.now());
}, 'codeResendWaitProvider');
