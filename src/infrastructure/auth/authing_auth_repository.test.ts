/*
 * Runs the account repository against two local servers, an identity service and a backend, and
 * checks both the answer it gives and the requests those servers recorded. A test usually sets the
 * switches of a server, builds a rig from the shared settings, calls the repository and then looks
 * at the result, the client's token and the records. Failures are expected as values of the form
 * `{ ok: false, failure }`, not as thrown errors. The servers are started once and live through
 * all tests, so they are reset after each one, and a test must create the accounts, codes and
 * sessions it needs itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../peers/backend/server.ts';
import { DEMO_ACCOUNT } from '../../../peers/common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from '../../../peers/identity/server.ts';
import type { FailSwitch, IdentityRoute, IdentitySwitches } from '../../../peers/identity/switches.ts';
import { Failure } from '@/domain/failures/failure';
import { LoginRequest } from '@/domain/auth/login_request';
import { RegistrationStatus } from '@/domain/auth/registration_status';
import { SignUpRequest } from '@/domain/auth/sign_up_request';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { accountRig, captureOutput, type AccountSettings } from './authing_test_support';
import { probePassword } from './authing_email_requests';
import { TestClock } from '@/core/time/test_clock';

/**
 * Assigned in `beforeAll`, so these can be read inside tests and hooks but not in the tables of
 * `it.each`, which are evaluated while the tests are still being collected.
 */
let identity: IdentityPeer;
let backend: BackendPeer;
let settings: AccountSettings;

// The identity server has to be running first, because the backend is given it as an option. Port
// 0 is the usual request for any free port, so the addresses are read from the started servers and
// cannot be written down as constants.
beforeAll(async () => {
  identity = await startIdentityPeer({ port: 0 });
  backend = await startBackendPeer({ port: 0, identity });
  settings = {
    AUTHING_API_URL: identity.url,
    AUTHING_USER_POOL_ID: identity.userPoolId,
    AUTHING_APP_ID: identity.appId,
    AUTHING_MANAGEMENT_TOKEN: identity.managementToken,
    API_URL: backend.url,
  };
});

// The records are compared before the resets, so they still belong to the test that just ended.
// Mapping them to "route: departures" texts makes a failing comparison print which request strayed
// and how.
afterEach(() => {
  // Every request of every test keeps to the header sets and body shapes the service expects.
  expect(identity.records.departures.map((record) => `${record.route}: ${record.departures.join('; ')}`)).toEqual([]);
  expect(backend.records.departures.map((record) => `${record.route}: ${record.departures.join('; ')}`)).toEqual([]);
  identity.reset();
  backend.reset();
});

// Closes in the reverse order of the start, since the backend was started with the identity server
// in hand.
afterAll(async () => {
  await backend.close();
  await identity.close();
});

/**
 * A function and not a shared object: `settings` is read at the moment of the call, when
 * `beforeAll` has filled it, and each call builds a new rig. Tests that need two rigs with common
 * state pass the same `secureStore` to both.
 */
const rig = (options: Parameters<typeof accountRig>[1] = {}) => accountRig(settings, options);
/**
 * The newest record of a route, or undefined when the route was not called; the `?.` at the places
 * of use then turns a request that was never sent into a failed comparison. Routes are compared as
 * recorded, with placeholders such as `{appId}` left in.
 */
const lastRequest = (route: string) => identity.records.all.filter((record) => record.route === route).at(-1);
/**
 * The message has three states: a text is sent as it is, null is passed on so that the answer
 * carries no message, and undefined adds no key at all, because spreading `false` contributes
 * nothing.
 */
const failWith = (status: number, routes: IdentityRoute[], message?: string | null) =>
  // A message left out is filled in with the status text by the peer.
  identity.configure({ fail: { status, routes, ...(message !== undefined && { message }) } as FailSwitch });

// The question is put as a password check with a placeholder password. A complaint about the
// password shows that the account exists, "user not exists" shows that it does not, and other
// errors must not be read as either.
describe('isEmailRegistered', () => {
  it('sends the trimmed address with the placeholder and the management header set', async () => {
    const { repository } = await rig();
    expect(await repository.isEmailRegistered(`  ${DEMO_ACCOUNT.email}\t`)).toEqual({ ok: true, value: RegistrationStatus.complete });
    // The recorded body proves the trimming: two spaces before and a tab after the address went
    // in, and the bare address came out.
    const probe = lastRequest('/api/v3/validate-password');
    expect(probe?.body).toEqual({ email: DEMO_ACCOUNT.email, password: '[redacted]' });
    // A header recorded as null was not sent. This call identifies itself by user pool and
    // management token and leaves out the app id, the reverse of the header set used for sending a
    // code.
    expect(probe?.headers).toMatchObject({ 'x-authing-userpool-id': identity.userPoolId, authorization: 'management-token', 'x-authing-app-id': null });
    // The record shows the password as `[redacted]`, so the form of the placeholder is checked on
    // the exported constant instead: exactly 13 ASCII letters.
    expect(probePassword).toMatch(/^[A-Za-z]{13}$/);
  });

  it.each([
    { case: 'an unknown address ("user not exists")', email: 'nobody@quorla.example', expected: RegistrationStatus.notRegistered },
    { case: 'an account (wrong-password message)', email: DEMO_ACCOUNT.email, expected: RegistrationStatus.complete },
  ])('answers $expected for $case', async ({ email, expected }) => {
    const { repository } = await rig();
    expect(await repository.isEmailRegistered(email)).toEqual({ ok: true, value: expected });
  });

  // Such an answer says nothing about the address: taking it for "no account" would mail a registered user a code.
  it.each([401, 500])('is a serverError naming the status for a %i answer', async (status) => {
    failWith(status, ['/api/v3/validate-password']);
    const { repository } = await rig();
    const result = await repository.isEmailRegistered(DEMO_ACCOUNT.email);
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ kind: 'serverError', message: expect.stringContaining(String(status)) }) });
  });

  // Neither case yields a readable result, in one because the connection drops and in the other
  // because the body is HTML. The switches name one route only, so the other requests a rig makes
  // are answered as usual.
  it.each<{ case: string; switches: Partial<IdentitySwitches> }>([
    { case: 'unreachable', switches: { drop: ['/api/v3/validate-password'] } },
    { case: 'answering an HTML page', switches: { garbage: ['/api/v3/validate-password'] } },
  ])('is a serverError with the exception text when the service is $case', async ({ switches }) => {
    identity.configure(switches);
    const { repository } = await rig();
    const result = await repository.isEmailRegistered(DEMO_ACCOUNT.email);
    expect(result.ok).toBe(false);
    // The condition is there to narrow the type so that `failure` can be read. The expectation
    // before it makes sure the block cannot be skipped unnoticed when the call succeeds.
    if (!result.ok) {
      expect(result.failure.kind).toBe('serverError');
      expect(result.failure.message).not.toBe('');
    }
  });

  // Odd input must still lead to a normal answer: these addresses belong to no account, so the
  // expected value is `notRegistered` and not a failure.
  it.each([
    ['inner spaces', 'de mo@quorla.example'],
    ['unicode', 'ünïcødé@例え.jp'],
    ['300 characters', `${'a'.repeat(288)}@quorla.example`],
  ])('answers an address with %s without failing', async (_case, email) => {
    const { repository } = await rig();
    expect(await repository.isEmailRegistered(email)).toEqual({ ok: true, value: RegistrationStatus.notRegistered });
  });
});

describe('sendEmailCode', () => {
  it('posts the registration channel with the application header set and mails a code', async () => {
    const { repository } = await rig();
    expect(await repository.sendEmailCode('new@quorla.example')).toEqual({ ok: true, value: undefined });
    expect(lastRequest('/api/v3/send-email')?.body).toEqual({ email: 'new@quorla.example', channel: 'CHANNEL_REGISTER' });
    // Sending a code is done in the name of the application: the app id is present, while the user
    // pool and the authorization are absent.
    expect(lastRequest('/api/v3/send-email')?.headers).toMatchObject({ 'x-authing-app-id': identity.appId, 'x-authing-userpool-id': null, authorization: null });
    expect(identity.latestCode('new@quorla.example')).toMatch(/^\d{6}$/);
  });

  // The service's own message wins when there is one; the fixed text is the fallback. The second
  // row needs null here, because a message left out would be replaced by a status text and the
  // fallback would not show.
  it.each([
    { case: 'a 400 with a message', message: 'Too many requests for this address', expected: 'Too many requests for this address' },
    { case: 'a 400 without a message', message: null, expected: 'Failed to send verification code' },
  ])('answers $case with serverError "$expected"', async ({ message, expected }) => {
    failWith(400, ['/api/v3/send-email'], message);
    const { repository } = await rig();
    expect(await repository.sendEmailCode('new@quorla.example')).toEqual({ ok: false, failure: Failure.serverError(expected) });
  });

  it('gives the service\'s own message for an address it refuses, and networkError when unreachable', async () => {
    const { repository } = await rig();
    // The leading space makes the service refuse the address, so it is not trimmed on this path,
    // unlike in `isEmailRegistered`.
    expect(await repository.sendEmailCode(' spaced@quorla.example')).toEqual({ ok: false, failure: Failure.serverError('Invalid email address') });
    identity.configure({ drop: ['/api/v3/send-email'] });
    const dropped = await repository.sendEmailCode('new@quorla.example');
    // On success the expression is `false`, which is not equal to the expected kind, so one line
    // checks both that the call failed and how. The same form is used further down.
    expect(!dropped.ok && dropped.failure.kind).toBe('networkError');
  });
});

describe('forgotPassword', () => {
  it('sends exactly one e-mail user entry and the reset mail goes out', async () => {
    const { repository } = await rig();
    expect(await repository.forgotPassword(DEMO_ACCOUNT.email)).toEqual({ ok: true, value: undefined });
    expect(lastRequest('/api/v3/send-user-reset-password-email-link')?.body).toEqual({
      users: [{ userId: DEMO_ACCOUNT.email, userIdType: 'email' }],
    });
    expect(identity.mailbox.list(DEMO_ACCOUNT.email).map((mail) => mail.kind)).toEqual(['reset-link']);
  });

  // A row with `fail: null` sets no switch, so the refusal comes from the service's normal
  // handling of an unknown address. The other row forces a 500 and expects the fallback text.
  it.each([
    { case: 'an unknown address', email: 'nobody@quorla.example', fail: null, expected: Failure.serverError('user not exists: nobody@quorla.example') },
    { case: 'a 500 without a message', email: DEMO_ACCOUNT.email, fail: 500, expected: Failure.serverError('Failed to send password reset email') },
  ])('answers $case with its failure', async ({ email, fail, expected }) => {
    // Null is passed on purpose: with the argument left out, the answer would carry "Internal
    // Server Error" as its message, and the fallback text would not be reached.
    if (fail !== null) failWith(fail, ['/api/v3/send-user-reset-password-email-link'], null);
    const { repository } = await rig();
    expect(await repository.forgotPassword(email)).toEqual({ ok: false, failure: expected });
  });
});

describe('login', () => {
  // Can be built while the tests are collected, because `DEMO_ACCOUNT` is an imported constant and
  // needs no running server.
  const demo = new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password });

  // Walks down from a full set of tokens to the id token alone. A result always has an access
  // token: with `id-token-only` the id token fills that place. A refresh token that was not issued
  // is the empty text, not null.
  it.each([
    { tokens: 'all', accessIsIdToken: false, refresh: true },
    { tokens: 'no-refresh', accessIsIdToken: false, refresh: false },
    { tokens: 'id-token-only', accessIsIdToken: true, refresh: false },
  ] as const)('with $tokens tokens issued: the id token stands in for a missing access token', async ({ tokens, accessIsIdToken, refresh }) => {
    identity.configure({ loginTokens: tokens });
    const { repository, client } = await rig();
    const result = await repository.login(demo);
    if (!result.ok) throw new Error(String(result.failure));
    const { accessToken, refreshToken, user } = result.value;
    expect(identity.tokenOwner(accessToken)).toBe(DEMO_ACCOUNT.id);
    expect(accessToken === client.sessionToken).toBe(true);
    // The part between the dots of the token holds its claims as base64 JSON. An `email` claim
    // marks the id token, so its presence is expected in the `id-token-only` row and its absence
    // in the other two.
    expect(JSON.parse(atob(accessToken.split('.')[1] ?? '')).email !== undefined).toBe(accessIsIdToken);
    expect(refreshToken === '').toBe(!refresh);
    expect(user).toMatchObject({ id: DEMO_ACCOUNT.id, email: DEMO_ACCOUNT.email, name: DEMO_ACCOUNT.nickname, username: DEMO_ACCOUNT.username });
  });

  // The id is delivered in `sub` here, so the test also covers the second of the keys
  // `parseAuthingUser` tries (`id`, `sub`, `userId`). The account has no nickname, username or
  // photo.
  it('maps every profile with no points, no roles and one moment for created and updated', async () => {
    const moment = new Date('2026-03-04T05:06:07Z');
    identity.configure({ userIdIn: 'sub' });
    identity.addAccount({ email: 'bare@quorla.example', password: 'secret-1' });
    const { repository } = await rig({ clock: new TestClock(moment.getTime()) });
    const result = await repository.login(new LoginRequest({ email: 'bare@quorla.example', password: 'secret-1' }));
    if (!result.ok) throw new Error(String(result.failure));
    const profile = result.value.user;
    expect(profile.id).toBe(identity.accounts.byEmail('bare@quorla.example')?.id);
    // Fields the service sent as null arrive as the four-letter text.
    expect([profile.name, profile.username, profile.avatar]).toEqual(['null', 'null', 'null']);
    // These values do not depend on the account: points start at 0, roles are an empty list, and
    // phone and verification time are null, a real null and not the four-letter text.
    expect({ points: profile.points, roles: profile.roles, phone: profile.phone, emailVerifiedAt: profile.emailVerifiedAt }).toEqual({
      points: 0,
      roles: [],
      phone: null,
      emailVerifiedAt: null,
    });
    // Both dates equal the time of the test clock, so they state when the profile was mapped and
    // not when the account was created.
    expect(profile.createdAt).toEqual(moment);
    expect(profile.updatedAt).toEqual(moment);
  });

  // `message: null` in a row means that the exact text is not fixed; such a row still requires the
  // right kind and some non-empty text. The 500 row leaves the message out of its switch and
  // therefore expects the status text.
  it.each([
    { case: 'a wrong password', password: 'not-it', switches: {}, kind: 'serverError', message: 'Account or password is incorrect' },
    { case: 'an unreachable service', password: DEMO_ACCOUNT.password, switches: { drop: ['/api/v2/login/account'] }, kind: 'networkError', message: null },
    { case: 'an HTML answer', password: DEMO_ACCOUNT.password, switches: { garbage: ['/api/v2/login/account'] }, kind: 'serverError', message: null },
    { case: 'a 500 answer', password: DEMO_ACCOUNT.password, switches: { fail: { status: 500, routes: ['/api/v2/login/account'] } }, kind: 'serverError', message: 'Internal Server Error' },
  ])('fails on $case', async ({ password, switches, kind, message }) => {
    identity.configure(switches as Partial<IdentitySwitches>);
    const { repository, client } = await rig();
    const result = await repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password }));
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe(kind);
      if (message !== null) expect(result.failure.message).toBe(message);
      expect(result.failure.message).not.toBe('');
    }
    // A failed login must leave no token behind, otherwise later requests would go out as if
    // someone were signed in.
    expect(client.sessionToken).toBeNull();
  });
});

describe('signUp', () => {
  const email = 'a.b+c@x.io';
  // A function of the code, because the code exists only after the mail has been sent.
  const request = (code: string) => new SignUpRequest({ email, name: 'Ada Lovelace', password: 'pa55word', verificationCode: code });

  // Has the service mail a code and reads it from the server. The check on the send makes a
  // failure show up here and not later as a refused sign-up.
  async function codeFor(address: string, repository: Awaited<ReturnType<typeof rig>>['repository']): Promise<string> {
    expect((await repository.sendEmailCode(address)).ok).toBe(true);
    return identity.latestCode(address) ?? '';
  }

  it('registers, signs in, then updates the backend profile with the generated username and the new token', async () => {
    const { repository } = await rig({ random: () => 0.5 });
    // The inner `await` finishes before `signUp` is called, so the code is already known to the
    // service when the registration arrives.
    const result = await repository.signUp(request(await codeFor(email, repository)));
    if (!result.ok) throw new Error(String(result.failure));
    const id = identity.accounts.byEmail(email)?.id;
    // The username joins the address without its punctuation, `abcxio`, to four digits: 0.5 × 9999
    // = 4999.5, cut down to 4999.
    expect(result.value.user).toMatchObject({ id, email, name: 'Ada Lovelace', username: 'abcxio_4999' });
    expect(identity.tokenOwner(result.value.accessToken)).toBe(id);
    expect(backend.users.get(id ?? '')?.profile).toEqual({ username: 'abcxio_4999', name: 'Ada Lovelace', nickname: 'Ada Lovelace' });
    expect(backend.records.last).toMatchObject({ route: '/api/v1/auth/update-profile', auth: 'bearer', tokenOwner: id });
    // The order matters: the configuration is fetched when the rig is built, then come the code,
    // the registration and a separate login, which supplies the tokens. The profile update is not
    // in this list because it goes to the backend.
    expect(identity.records.all.map((record) => record.route)).toEqual([
      '/api/v2/applications/{appId}/public-config',
      '/api/v3/send-email',
      '/api/v3/signup',
      '/api/v2/login/account',
    ]);
    expect(lastRequest('/api/v3/signup')?.body).toEqual({
      connection: 'PASSCODE',
      passCodePayload: { email, passCode: '[redacted]' },
      passwordPayload: { password: '[redacted]' },
    });
  });

  // Raises the last digit by one and wraps around, so the result still has six digits and always
  // differs from the given code: 123456 becomes 123457, and 123459 becomes 123450.
  const otherCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

  // A code can be mailed to an address that already has an account; the refusal comes at the
  // registration, as a `conflict` and not a `serverError`. In the last row any six digits will do,
  // since no code was requested.
  it.each([
    { case: 'an address with an account (2026)', address: DEMO_ACCOUNT.email, code: 'sent', expected: Failure.conflict('User already exists') },
    { case: 'a wrong code', address: email, code: 'wrong', expected: Failure.serverError('Verification code is incorrect') },
    { case: 'no code sent', address: email, code: 'none', expected: Failure.serverError('No verification code was sent to this address') },
  ] as const)('answers $case with its failure and signs nobody in', async ({ address, code, expected }) => {
    const { repository, client } = await rig();
    const sent = code === 'none' ? '123456' : await codeFor(address, repository);
    const given = code === 'wrong' ? otherCode(sent) : sent;
    const result = await repository.signUp(new SignUpRequest({ email: address, name: 'N', password: 'pa55word', verificationCode: given }));
    expect(result).toEqual({ ok: false, failure: expected });
    expect(client.sessionToken).toBeNull();
  });

  // The backend fails as the last step, when the account exists and the login has succeeded. The
  // account stays, but the session is ended both on the client and at the service.
  it('fails with "Failed to update user profile" when the backend answers 500, and no session of it stays', async () => {
    backend.configure({ updateStatus: 500 });
    const { repository, client } = await rig();
    const result = await repository.signUp(request(await codeFor(email, repository)));
    expect(result).toEqual({ ok: false, failure: Failure.serverError('Failed to update user profile') });
    const id = identity.accounts.byEmail(email)?.id ?? '';
    // Without this check an empty id would make `hasSession` answer false for the wrong reason,
    // and the next expectation would prove nothing.
    expect(id).not.toBe('');
    expect([client.sessionToken, identity.hasSession(id)]).toEqual([null, false]);
  });

  it('is a networkError of the update when the backend is unreachable', async () => {
    backend.configure({ drop: ['/api/v1/auth/update-profile'] });
    const { repository } = await rig();
    const result = await repository.signUp(request(await codeFor(email, repository)));
    expect(!result.ok && result.failure.kind).toBe('networkError');
  });
});

// Dots, hyphens, `@`, `+` and letters outside ASCII disappear, while the underscore, digits and
// the case of letters stay. The suffix is random × 9999 rounded down and padded to four digits:
// 0.0421 gives 420.96 and so `0420`, and a value just below 1 gives 9998.
describe('_generateUsername', () => {
  it.each([
    { email: 'a.b+c@x.io', random: 0, expected: 'abcxio_0000' },
    { email: 'a.b+c@x.io', random: 0.99999999, expected: 'abcxio_9998' },
    { email: 'Jane_Doe-99@Mail.Example.com', random: 0.0421, expected: 'Jane_Doe99MailExamplecom_0420' },
    { email: 'é.ü@例え.jp', random: 0.5, expected: 'jp_4999' },
  ])('$email with $random gives $expected', async ({ email, random, expected }) => {
    const { repository } = await rig({ random: () => random });
    expect(repository._generateUsername(email)).toBe(expected);
  });
});

// The update also goes through without a session, then with no authorization. The comparison
// before and after the login shows that the token is looked up per request and not fixed when the
// repository is built.
describe('updateUserProfile', () => {
  it('carries the session\'s bearer token once one is held', async () => {
    const { repository } = await rig();
    expect(await repository.updateUserProfile(DEMO_ACCOUNT.id, { name: 'Before' })).toEqual({ ok: true, value: undefined });
    expect(backend.records.last).toMatchObject({ auth: 'none' });
    await repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));
    expect(await repository.updateUserProfile(DEMO_ACCOUNT.id, { name: 'After' })).toEqual({ ok: true, value: undefined });
    expect(backend.records.last).toMatchObject({ auth: 'bearer', tokenOwner: DEMO_ACCOUNT.id });
  });
});

describe('the kept session', () => {
  it('answers the current user until logout, also after a restart', async () => {
    // One store shared by several rigs plays the restart: the new rig has a fresh client, and what
    // it knows about the session can only come from the store.
    const secureStore = new MemorySecureStore();
    const first = await rig({ secureStore });
    expect(await first.repository.getProfile()).toEqual({ ok: false, failure: Failure.serverError('Failed to get profile') });
    await first.repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));

    const restarted = await rig({ secureStore });
    const profile = await restarted.repository.getProfile();
    expect(profile.ok && profile.value.id).toBe(DEMO_ACCOUNT.id);
    expect(lastRequest('/api/v2/users/me')?.headers.authorization).toBe('bearer');

    expect(await restarted.repository.logout()).toEqual({ ok: true, value: undefined });
    expect(lastRequest('/api/v2/logout')?.query).toEqual([['app_id', identity.appId]]);
    // Logout has to clear both sides, the session at the service and the entry in the store. The
    // third rig confirms that a further start finds nothing to restore.
    expect(identity.hasSession(DEMO_ACCOUNT.id)).toBe(false);
    expect(secureStore.values.size).toBe(0);
    expect(await (await rig({ secureStore })).repository.getProfile()).toEqual({
      ok: false,
      failure: Failure.serverError('Failed to get profile'),
    });
  });

  // An answer without a token is parsed to a user whose token is the empty text, and `readSession`
  // rejects such a user. Storing the answer as it came would therefore lose the session at the
  // next start, so the token already held must be carried over.
  it('keeps its id token when the current-user answer carries none, also after a restart', async () => {
    const secureStore = new MemorySecureStore();
    const first = await rig({ secureStore });
    await first.repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));
    const token = first.client.sessionToken;
    identity.configure({ currentUserToken: false });
    const profile = await first.repository.getProfile();
    expect(profile.ok && profile.value.id).toBe(DEMO_ACCOUNT.id);
    expect(first.client.sessionToken).toBe(token);

    const restarted = await rig({ secureStore });
    const again = await restarted.repository.getProfile();
    expect(again.ok && again.value.id).toBe(DEMO_ACCOUNT.id);
    expect(lastRequest('/api/v2/users/me')?.headers.authorization).toBe('bearer');
    expect(restarted.client.sessionToken).toBe(token);
  });

  // The kind separates "cannot tell" from "refused": a dropped connection is a `networkError`, a
  // 500 or an HTML page a `serverError`, a 401 or a forgotten session `unauthorized`. In none of
  // them does `getProfile` delete the kept session, not even after a refusal.
  it.each<{ case: string; switches: Partial<IdentitySwitches>; reset?: boolean; kind: string }>([
    { case: 'unreachable', switches: { drop: ['/api/v2/users/me'] }, kind: 'networkError' },
    { case: 'failing (500)', switches: { fail: { status: 500, message: null, routes: ['/api/v2/users/me'] } }, kind: 'serverError' },
    { case: 'answering an HTML page', switches: { garbage: ['/api/v2/users/me'] }, kind: 'serverError' },
    { case: 'refusing it (401)', switches: { fail: { status: 401, message: null, routes: ['/api/v2/users/me'] } }, kind: 'unauthorized' },
    { case: 'no longer knowing it', switches: {}, reset: true, kind: 'unauthorized' },
  ])('reads as $kind when the service is $case, and is kept meanwhile', async ({ switches, reset, kind }) => {
    const { repository } = await rig();
    await repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));
    if (reset) identity.reset();
    identity.configure(switches);
    const profile = await repository.getProfile();
    expect(!profile.ok && profile.failure.kind).toBe(kind);
    expect(repository.keptProfile()?.id).toBe(DEMO_ACCOUNT.id);
  });

  // The failure is still reported, but it does not mean that the user is still signed in here:
  // token, kept profile and store entry are gone. The session at the service lives on, because the
  // request never got through.
  it('ends on this device at a logout even when the service cannot be reached', async () => {
    const secureStore = new MemorySecureStore();
    const { repository, client } = await rig({ secureStore });
    await repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));
    identity.configure({ drop: ['/api/v2/logout'] });
    const logout = await repository.logout();
    expect(!logout.ok && logout.failure.kind).toBe('networkError');
    expect([client.sessionToken, repository.keptProfile(), secureStore.values.size]).toEqual([null, null, 0]);
    expect(identity.hasSession(DEMO_ACCOUNT.id)).toBe(true);
  });

  // The credential is taken before the logout and used again after it. The first refusal is
  // counted; the second concerns a session that has ended and is ignored, so the count stays at 1.
  // Otherwise a late answer to an old request could disturb a newer login.
  it('hands out its token, and a refusal is heard only while that session is the current one', async () => {
    const { repository } = await rig();
    expect(repository.bearer()).toBeNull();
    await repository.login(new LoginRequest({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }));
    const credential = repository.bearer()!;
    expect(identity.tokenOwner(credential.token)).toBe(DEMO_ACCOUNT.id);
    let heard = 0;
    repository.sessionRefused.listen(() => (heard += 1));
    credential.refused();
    await repository.logout();
    credential.refused();
    expect(heard).toBe(1);
  });

  it('is discarded when what the store holds is unreadable', async () => {
    const secureStore = new MemorySecureStore();
    // Written before the rig is built, so that the broken text is what the client finds when it
    // starts. The expected outcome is the same as with no session at all, and the entry is
    // removed.
    await secureStore.write('authing_session', '{not json');
    const { repository } = await rig({ secureStore });
    expect(await repository.getProfile()).toEqual({ ok: false, failure: Failure.serverError('Failed to get profile') });
    expect(secureStore.values.size).toBe(0);
  });
});

describe('initialisation', () => {
  it('fetches the public configuration, and only logs when it cannot', async () => {
    // Capturing starts before the rig is built, because the configuration is requested as part of
    // building it; the `finally` ends the capture even when an expectation fails.
    const output = captureOutput();
    try {
      const { client } = await rig();
      await client.publicConfigLoaded;
      expect(client.publicConfig).toMatchObject({ id: identity.appId });
      identity.configure({ drop: ['/api/v2/applications/{appId}/public-config'] });
      const failing = await rig();
      // The promise also resolves when the loading has failed, so callers can wait for it without
      // catching anything; the failure shows as a null `publicConfig` and a warning.
      await failing.client.publicConfigLoaded;
      expect(failing.client.publicConfig).toBeNull();
      // The list must hold exactly one entry, which also shows that the first, successful load
      // gave no warning.
      expect(output.logs.filter((record) => record.level === 'warning').map((record) => record.message)).toEqual([
        expect.stringMatching(/^Public configuration not loaded: /),
      ]);
    } finally {
      output.stop();
    }
  });

  it('logs the backend base address and never the management token', async () => {
    const output = captureOutput();
    try {
      const { repository } = await rig();
      await repository.isEmailRegistered(DEMO_ACCOUNT.email);
      // An unknown address is used so that the output of a refused call is searched for the token
      // too, besides that of a successful one.
      await repository.forgotPassword('nobody@quorla.example');
      expect(output.logs.map((record) => record.message)).toContain(
        `[Quorla-login AuthRepository] Using backend base address: ${backend.url}`,
      );
      expect(output.all().filter((line) => line.includes(identity.managementToken))).toEqual([]);
    } finally {
      output.stop();
    }
  });
});
