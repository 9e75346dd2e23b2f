/*
 * Pins down how `parseAuthingUser` turns differently shaped service records into one user shape.
 * Valid records are compared field by field, values that are not records must give null, and a
 * member of the wrong type must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthingUser } from './authing_answers';

// The user record as the identity service may send it; the answers themselves come from the local
// peer in the repository's tests, these are the shapes a real service or a proxy could add.

describe('parseAuthingUser', () => {
  // Missing profile fields and missing tokens differ: an absent nickname is read as the text
  // "null", while an absent access token is a real null. Callers that fall back from one token to
  // the other depend on that null.
  it.each([
    {
      case: 'a v2 record with every field',
      raw: { id: 'u1', email: 'a@b.co', username: 'ab', nickname: 'A B', photo: 'https://p/x.png', token: 'id.t', accessToken: 'ac', refreshToken: 'rf' },
      user: { id: 'u1', email: 'a@b.co', username: 'ab', nickname: 'A B', photo: 'https://p/x.png', token: 'id.t', accessToken: 'ac', refreshToken: 'rf' },
    },
    {
      case: 'fields left out or null, the id in "sub"',
      raw: { id: '', sub: 's9', email: null, token: 'id.t' },
      user: { id: 's9', email: 'null', username: 'null', nickname: 'null', photo: 'null', token: 'id.t', accessToken: null, refreshToken: null },
    },
    {
      case: 'a v3 record with "userId" and snake-case tokens',
      raw: { userId: 'v3', email: 'c@d.io', access_token: 'ac', id_token: 'id.t' },
      user: { id: 'v3', email: 'c@d.io', username: 'null', nickname: 'null', photo: 'null', token: 'id.t', accessToken: 'ac', refreshToken: null },
    },
    {
      case: 'numbers and truth values as texts',
      raw: { id: 42, email: 'e@f.io', username: true, token: '' },
      user: { id: '42', email: 'e@f.io', username: 'true', nickname: 'null', photo: 'null', token: '', accessToken: null, refreshToken: null },
    },
  ])('reads $case', ({ raw, user }) => {
    // `toEqual` does not treat null and undefined as equal, so an absent token has to come out as
    // null.
    expect(parseAuthingUser(raw)).toEqual(user);
  });

  it.each([null, 'text', 7, ['id']])('has no record in %j', (raw) => {
    expect(parseAuthingUser(raw)).toBeNull();
  });

  // Numbers and booleans are converted to text, but an object has no sensible text form and must
  // not slip through.
  it('refuses a member that is neither text nor number, naming it', () => {
    // A string given to `toThrow` matches part of the message, so wording around it may change.
    expect(() => parseAuthingUser({ id: 'u1', email: { address: 'a@b.co' } })).toThrow('"email" is not a text');
  });
});
