/*
 * Pins the JSON form, the value equality and the text form of the account records. One profile,
 * built once with fixed times, feeds the tests: it travels inside a response, serves as the valid
 * base that each refusal row spoils in one place, and fills out the response whose text must hide
 * its tokens.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponse } from './auth_response';
import { LoginRequest } from './login_request';
import { SignUpRequest } from './sign_up_request';
import { UserProfile } from './user_profile';

const moment = new Date('2026-01-02T03:04:05.000Z');
/**
 * The avatar is the four-letter text 'null', which is an ordinary string here and must not turn
 * into a null value.
 */
const profile = new UserProfile({ id: 'u1', email: 'a@b.co', name: 'Ada', username: 'ada_0001', avatar: 'null', roles: ['user'], createdAt: moment, updatedAt: moment });

describe('account records', () => {
  it('carry a profile and a response through JSON and compare by value', () => {
    const response = new AuthResponse({ accessToken: 'access-secret', refreshToken: '', user: profile });
    // Going through real JSON text turns the dates into strings, so `fromJson` has to rebuild them
    // for the comparison to hold.
    const json = JSON.parse(JSON.stringify(response.toJson())) as unknown;
    expect(json).toMatchObject({ accessToken: 'access-secret', refreshToken: '', user: { emailVerifiedAt: null, createdAt: '2026-01-02T03:04:05.000Z', roles: ['user'] } });
    expect(AuthResponse.fromJson(json).equals(response)).toBe(true);
    // A new array and a new `Date` with the same contents must still count as equal.
    expect(profile.equals(profile.copyWith({ roles: ['user'], createdAt: new Date(moment.getTime()) }))).toBe(true);
    expect(profile.equals(profile.copyWith({ roles: ['admin'] }))).toBe(false);
  });

  it.each([
    [null, 'not a JSON object'],
    [{ ...profile.toJson(), points: '3' }, '"points" is not an integer'],
    [{ ...profile.toJson(), roles: [1] }, '"roles" is not a list of texts'],
    [{ ...profile.toJson(), createdAt: 'yesterday' }, '"createdAt" is not an ISO-8601 date-time'],
    [{ ...profile.toJson(), name: undefined }, '"name" is not a text'],
  ])('refuse a profile JSON %j with "%s"', (json, message) => {
    // `toThrow` with a string looks for a part of the message, so the rows leave out the
    // `UserProfile: ` prefix.
    expect(() => UserProfile.fromJson(json)).toThrow(message);
  });

  it('never show a password, a code or a token in their text form', () => {
    const texts = [
      String(new LoginRequest({ email: 'a@b.co', password: 'pw-secret' })),
      String(new SignUpRequest({ email: 'a@b.co', password: 'pw-secret', name: 'Ada', verificationCode: '482107' })),
      String(new AuthResponse({ accessToken: 'access-secret', refreshToken: 'refresh-secret', user: profile })),
    ];
    // Filtering, instead of testing one by one, makes a failure print the text that leaked.
    expect(texts.filter((text) => /pw-secret|482107|access-secret|refresh-secret/.test(text))).toEqual([]);
    expect(texts[0]).toBe('LoginRequest(email: a@b.co, password: [present])');
    expect(new SignUpRequest({ email: 'a@b.co' }).toJson()).toEqual({ email: 'a@b.co', password: '', name: '', verificationCode: '' });
  });
});
