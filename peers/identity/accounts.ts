import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEMO_ACCOUNT } from '../common/demo_account.ts';

export interface Account {
  id: string;
  email: string;
  username: string | null;
  nickname: string | null;
  name: string | null;
  photo: string | null;
  createdAt: string;
  updatedAt: string;
  lastLogin: string | null;
  loginsCount: number;
  salt: string;
  hash: string;
}

export interface NewAccount {
  email: string;
  password: string;
  id?: string;
  username?: string | null;
  nickname?: string | null;
  name?: string | null;
  photo?: string | null;
}

/** What the dev endpoints show of an account: never the password or its hash. */
export type AccountView = Omit<Account, 'salt' | 'hash'>;

/** Profile fields the maker's backend may carry over to an account after a registration. */
export const PROFILE_FIELDS = ['username', 'nickname', 'name', 'photo'] as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL_LENGTH = 254;

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value);
}

// Cheap scrypt: a stand-in's passwords need not resist a cracker, only stay out of plain sight.
function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, { N: 1024 }).toString('hex');
}

/** Accounts in memory, keyed by id, found by e-mail (letter case ignored) or username. */
export class Accounts {
  private readonly _byId = new Map<string, Account>();

  constructor(
    private readonly _now: () => number,
    private readonly _seed: readonly NewAccount[] = [DEMO_ACCOUNT],
  ) {
    this.reset();
  }

  reset(): void {
    this._byId.clear();
    for (const account of this._seed) this.create(account);
  }

  create(input: NewAccount): Account {
    if (this.byEmail(input.email) !== undefined) throw new Error(`an account for ${input.email} exists`);
    const at = new Date(this._now()).toISOString();
    const salt = randomBytes(16).toString('hex');
    const account: Account = {
      id: input.id ?? randomBytes(12).toString('hex'),
      email: input.email,
      username: input.username ?? null,
      nickname: input.nickname ?? null,
      name: input.name ?? null,
      photo: input.photo ?? null,
      createdAt: at,
      updatedAt: at,
      lastLogin: null,
      loginsCount: 0,
      salt,
      hash: hashPassword(input.password, salt),
    };
    this._byId.set(account.id, account);
    return account;
  }

  byId(id: string): Account | undefined {
    return this._byId.get(id);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return [...this._byId.values()].find((account) => account.email.toLowerCase() === wanted);
  }

  /** The login's account field: an e-mail address or a username. */
  byAccount(account: string): Account | undefined {
    return this.byEmail(account) ?? [...this._byId.values()].find((a) => a.username !== null && a.username === account);
  }

  passwordMatches(account: Account, password: string): boolean {
    const given = Buffer.from(hashPassword(password, account.salt), 'hex');
    return timingSafeEqual(given, Buffer.from(account.hash, 'hex'));
  }

  setPassword(account: Account, password: string): void {
    account.salt = randomBytes(16).toString('hex');
    account.hash = hashPassword(password, account.salt);
    account.updatedAt = new Date(this._now()).toISOString();
  }

  /** Applies the known profile fields that are texts or null; answers the names applied. */
  updateProfile(account: Account, updates: Readonly<Record<string, unknown>>): string[] {
    const applied: string[] = [];
    for (const field of PROFILE_FIELDS) {
      const value = updates[field];
      if (typeof value === 'string' || value === null) {
        account[field] = value;
        applied.push(field);
      }
    }
    if (applied.length > 0) account.updatedAt = new Date(this._now()).toISOString();
    return applied;
  }

  recordLogin(account: Account): void {
    account.loginsCount += 1;
    account.lastLogin = new Date(this._now()).toISOString();
  }

  list(): AccountView[] {
    return [...this._byId.values()].map(view);
  }
}

export function view(account: Account): AccountView {
  const { salt: _salt, hash: _hash, ...rest } = account;
  return rest;
}
