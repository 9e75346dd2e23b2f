/*
 * Holds a user's profile and converts it to and from JSON, checking untyped input member by
 * member. `fromJson` sends each value through a small reader that either returns the right type or
 * throws a `TypeError` naming the key, so no partly read profile comes out. `toJson` writes dates
 * as ISO texts, which `fromJson` parses back to the same moments.
 */
import { valueRecord } from '@/domain/core/value_record';

export interface UserProfileJson {
  id: string;
  email: string;
  name: string;
  username: string;
  avatar: string;
  phone: string | null;
  points: number;
  roles: string[];
  emailVerifiedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key reads as undefined and throws like a wrong type; an empty text is accepted.
 */
function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`UserProfile: "${key}" is not a text`);
  return value;
}

/**
 * A missing key and an explicit null both give null, but a value of another type, such as a
 * number, still throws.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`UserProfile: "${key}" is not a text`);
  return value;
}

function date(raw: string, key: string): Date {
  const parsed = new Date(raw);
  // `new Date('yesterday')` does not throw; it gives a date whose time is NaN. Without this check
  // the error would surface only later, when `toISOString` throws in `toJson`.
  if (Number.isNaN(parsed.getTime())) throw new TypeError(`UserProfile: "${key}" is not an ISO-8601 date-time`);
  return parsed;
}

/** The app's picture of a user. */
export class UserProfile extends valueRecord('UserProfile', {
  id: '',
  email: '',
  name: '',
  username: '',
  avatar: '',
  phone: null as string | null,
  points: 0,
  roles: [] as readonly string[],
  emailVerifiedAt: null as Date | null,
  createdAt: new Date(0),
  updatedAt: new Date(0),
}) {
  toJson(): UserProfileJson {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      username: this.username,
      avatar: this.avatar,
      phone: this.phone,
      points: this.points,
      roles: [...this.roles],
      emailVerifiedAt: this.emailVerifiedAt?.toISOString() ?? null,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /** Throws a `TypeError` naming the member when the JSON is not a profile. */
  static fromJson(json: unknown): UserProfile {
    if (!isRecord(json)) throw new TypeError('UserProfile: not a JSON object');
    const points = json.points;
    // The text '3' fails the first test; 1.5 and NaN fail the second. Zero and negative integers
    // pass.
    if (typeof points !== 'number' || !Number.isInteger(points)) throw new TypeError('UserProfile: "points" is not an integer');
    const roles = json.roles;
    // An empty list passes, since `every` holds for no elements; `[1]` is refused.
    if (!Array.isArray(roles) || !roles.every((role) => typeof role === 'string')) {
      throw new TypeError('UserProfile: "roles" is not a list of texts');
    }
    // Read ahead of the record so that null stays null and only a real text reaches `date`.
    const verified = optionalText(json, 'emailVerifiedAt');
    // The members are read in the order written, after points and roles, so with several bad ones
    // the error names the first reached.
    return new UserProfile({
      id: text(json, 'id'),
      email: text(json, 'email'),
      name: text(json, 'name'),
      username: text(json, 'username'),
      avatar: text(json, 'avatar'),
      phone: optionalText(json, 'phone'),
      points,
      roles: roles as string[],
      emailVerifiedAt: verified === null ? null : date(verified, 'emailVerifiedAt'),
      createdAt: date(text(json, 'createdAt'), 'createdAt'),
      updatedAt: date(text(json, 'updatedAt'), 'updatedAt'),
    });
  }
}
