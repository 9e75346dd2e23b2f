import { randomBytes, randomInt } from 'node:crypto';

export interface Mail {
  id: number;
  to: string;
  kind: 'code' | 'reset-link';
  subject: string;
  text: string;
  sentAt: string;
  /** The e-mail code's channel (kind "code"). */
  channel?: string;
  code?: string;
  /** The password-reset page (kind "reset-link"). */
  link?: string;
}

const MAX_MAILS = 1000;

/** Every mail the stand-in "sends", kept so that a person or a test can read it. */
export class Mailbox {
  private readonly _mails: Mail[] = [];
  private _nextId = 1;

  constructor(
    private readonly _now: () => number,
    private readonly _print: (line: string) => void,
  ) {}

  send(mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
    const sent: Mail = { id: this._nextId++, ...mail, sentAt: new Date(this._now()).toISOString() };
    this._mails.push(sent);
    if (this._mails.length > MAX_MAILS) this._mails.shift();
    this._print(`📧 mail to ${sent.to}: ${sent.subject}: ${sent.text}`);
    return sent;
  }

  /** All mails, or those to one address (letter case and outer white space ignored), oldest first. */
  list(address?: string): Mail[] {
    if (address === undefined) return [...this._mails];
    const wanted = address.trim().toLowerCase();
    return this._mails.filter((mail) => mail.to.toLowerCase() === wanted);
  }

  latest(address: string): Mail | undefined {
    return this.list(address).at(-1);
  }

  clear(address?: string): void {
    if (address === undefined) {
      this._mails.length = 0;
      return;
    }
    const wanted = address.trim().toLowerCase();
    for (let i = this._mails.length - 1; i >= 0; i--) if (this._mails[i]?.to.toLowerCase() === wanted) this._mails.splice(i, 1);
  }
}

interface Issued {
  code: string;
  expiresAt: number;
}

export type CodeCheck = 'ok' | 'none' | 'wrong' | 'expired';

/** E-mail codes by address and channel: a new code replaces the earlier one, a used code is gone. */
export class Codes {
  private readonly _issued = new Map<string, Issued>();

  constructor(
    private readonly _now: () => number,
    readonly ttlMs: number,
  ) {}

  issue(email: string, channel: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._issued.set(key(email, channel), { code, expiresAt: this._now() + this.ttlMs });
    return code;
  }

  check(email: string, channel: string, code: string): CodeCheck {
    const issued = this._issued.get(key(email, channel));
    if (issued === undefined) return 'none';
    if (issued.code !== code) return 'wrong';
    if (issued.expiresAt <= this._now()) return 'expired';
    return 'ok';
  }

  consume(email: string, channel: string): void {
    this._issued.delete(key(email, channel));
  }

  clear(): void {
    this._issued.clear();
  }
}

const key = (email: string, channel: string) => `${channel}\n${email.toLowerCase()}`;

export const RESET_LINK_LIFETIME_MS = 3600 * 1000;

/** Single-use tokens of the password-reset links. */
export class ResetLinks {
  private readonly _tokens = new Map<string, { userId: string; expiresAt: number }>();

  constructor(private readonly _now: () => number) {}

  issue(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this._tokens.set(token, { userId, expiresAt: this._now() + RESET_LINK_LIFETIME_MS });
    return token;
  }

  /** The user of a live token, without using it up. */
  peek(token: string): string | null {
    const entry = this._tokens.get(token);
    return entry !== undefined && entry.expiresAt > this._now() ? entry.userId : null;
  }

  use(token: string): string | null {
    const userId = this.peek(token);
    this._tokens.delete(token);
    return userId;
  }

  clear(): void {
    this._tokens.clear();
  }
}
