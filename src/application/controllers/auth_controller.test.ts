/*
 * Exercises the session's life, from sign-up or login through profile refresh to sign-out, over
 * HTTP against local identity and backend peers. `session` builds a controller on the real
 * repository with in-memory stores, and records its calls to the profile and assistant controllers
 * as strings. Tests then steer the peers with `configure` and compare state, stored values and
 * recorded calls. Some work outlasts the call that started it: `idle()` waits for the controller's
 * pending steps, and `nextTask()` lets the deferred profile hand-over run. The last test replaces
 * the recorded calls with real controllers in a provider container.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../peers/backend/server.ts';
import { DEMO_ACCOUNT } from '../../../peers/common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from '../../../peers/identity/server.ts';
import type { IdentitySwitches } from '../../../peers/identity/switches.ts';
import type { UserProfile } from '@/domain/models/auth/user_profile';
import { accountRig, captureOutput, type AccountSettings } from '@/infrastructure/repositories/authing_test_support';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { getIt } from '@/core/di/service_locator';
import { ProviderContainer } from '@/core/providers';
import { platformKey } from '@/application/providers/service_keys';
import type { AssistantRepository } from '@/domain/repositories/assistant_repository';
import type { Platform } from '@/platform/platform';
import { AssistantController, assistantControllerProvider } from './assistant_controller';
import { AuthController, authControllerProvider, authRepositoryProvider } from './auth_controller';
import { AuthState } from './auth_state';
import { ProfileController, profileControllerProvider } from './profile_controller';
import { ProfileState } from './profile_state';

let identity: IdentityPeer;
let backend: BackendPeer;
let settings: AccountSettings;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only after the start. The
  // identity peer comes first because the backend peer is given it.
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

// The peers serve the whole file, so switches, renamed profiles and new accounts from one test
// have to be reset before the next one runs.
afterEach(() => {
  identity.reset();
  backend.reset();
});

afterAll(async () => {
  // Closed in the reverse order of their start, as the backend peer was handed the identity peer.
  await backend.close();
  await identity.close();
});

/** The controller over the real repository and client, with in-memory stores and recorded links. */
async function session(options: { secureStore?: MemorySecureStore; preferences?: MemoryPreferenceStore } = {}) {
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  // The repository's rig and the controller share one secure store, so a check on that store
  // covers what either of them writes.
  const { repository, client } = await accountRig(settings, { secureStore });
  const links: string[] = [];
  const controller = new AuthController({
    repository,
    secureStore,
    preferences,
    links: {
      // One list for all three links, so an assertion on it proves the order of the calls and that
      // no further call was made.
      updateProfile: (profile: UserProfile) => links.push(`updateProfile ${profile.id}`),
      clearProfile: () => links.push('clearProfile'),
      resetAssistant: () => links.push('resetAssistant'),
    },
  });
  // The controller checks the stored tokens when it is created. Waiting here keeps that work, and
  // its console lines, from running into the test's own steps.
  await controller.idle();
  // A function rather than a number, so that each call counts the requests received up to then.
  const requests = () => identity.records.all.length;
  return { controller, repository, client, secureStore, preferences, links, requests };
}

/**
 * A zero timeout fires on a later task, after the pending promise callbacks. Links that the
 * controller defers to a task of their own have run by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Asks for the code through a rig of its own, so the controller under test sees no request and no
 * state change from it. The code is then read from the identity peer; '' stands for none, which
 * lets the sign-up fail instead of the helper.
 */
async function registrationCode(email: string): Promise<string> {
  const { repository } = await accountRig(settings);
  await repository.sendEmailCode(email);
  return identity.latestCode(email) ?? '';
}

describe('AuthState', () => {
  it('clears the error in every copy that does not name one, and keeps the other fields', () => {
    const failed = new AuthState().copyWith({ isLoading: true, error: 'boom' });
    expect(failed.copyWith({}).error).toBeNull();
    expect(failed.copyWith({}).isLoading).toBe(true);
    expect(failed.copyWith({ error: 'again' }).error).toBe('again');
    // `failed` holds isLoading true and error 'boom'. The copy lowers isLoading and names no
    // error, so the error falls back to null and each field equals its default again.
    expect(new AuthState().equals(failed.copyWith({ isLoading: false }))).toBe(true);
  });
});

describe('login', () => {
  it('returns with no error before the tokens are stored, and is signed in once they are', async () => {
    const { controller, secureStore, preferences } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(controller.state.error).toBeNull();
    // `login` resolves while the tokens are still to be written. Code that needs the signed-in
    // state must wait for it rather than read it right after the call.
    expect(controller.state.isAuthenticated).toBe(false);
    await controller.idle();
    expect(controller.state).toMatchObject({ isAuthenticated: true, error: null, isLoading: false });
    expect(controller.state.user?.id).toBe(DEMO_ACCOUNT.id);
    const { accessToken, refreshToken } = controller.state.auth!;
    expect([await secureStore.read('auth_token'), await secureStore.read('refresh_token')]).toEqual([accessToken, refreshToken]);
    expect(await preferences.getString('user_id')).toBe(DEMO_ACCOUNT.id);
  });

  it.each(['no-refresh', 'id-token-only'] as const)('with %s tokens stores the access token as the refresh token too', async (tokens) => {
    identity.configure({ loginTokens: tokens });
    const { controller, secureStore } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    // The state keeps the empty refresh token as received. Only the stored value is replaced:
    // `SessionTokens.keep` writes the access token where the refresh token is ''.
    expect(controller.state.auth?.refreshToken).toBe('');
    expect(await secureStore.read('refresh_token')).toBe(controller.state.auth?.accessToken);
  });

  it('keeps the failure, which a later successful probe does not clear', async () => {
    const { controller } = await session();
    await controller.login(DEMO_ACCOUNT.email, 'wrong');
    expect(controller.state).toMatchObject({ isAuthenticated: false, error: 'Account or password is incorrect' });
    // The probe succeeds, yet the login's message is still in the state on the next line. A caller
    // that reads `state.error` after a probe could therefore take an old failure for a new one.
    expect(await controller.isEmailRegistered(DEMO_ACCOUNT.email)).toBe(true);
    expect(controller.state.error).toBe('Account or password is incorrect');
    // The probe's own outcome tells the stale error apart from a failure of the probe.
    expect(await controller.probeEmail(DEMO_ACCOUNT.email)).toEqual({ registered: true, error: null });
    identity.configure({ drop: ['/api/v3/validate-password'] });
    // The probe is awaited before the expected value is built, so `state.error` is read after the
    // failure and holds the probe's own message. The line after it confirms that the login's
    // message was replaced.
    expect(await controller.probeEmail(DEMO_ACCOUNT.email)).toEqual({ registered: false, error: controller.state.error });
    expect(controller.state.error).not.toBe('Account or password is incorrect');
  });

  it('stops the post-login steps at a failed write, without reporting it', async () => {
    const { controller, preferences, secureStore } = await session();
    // Only the preference store fails. The two tokens go to the secure store before the user id is
    // written, so `auth_token` is already there when the third write throws, and the step that
    // would sign the user in is not reached.
    preferences.failWrites = true;
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    expect(controller.state).toMatchObject({ isAuthenticated: false, error: null, user: null });
    expect(await secureStore.read('auth_token')).not.toBeNull();
    expect(await preferences.getString('user_id')).toBeUndefined();
  });
});

describe('probe and codes', () => {
  // The answer is false both for an unknown address and for an unreachable service; only the error
  // tells them apart. It is typed `unknown` because a row holds either null or a matcher.
  it.each<{ case: string; email: string; switches: Partial<IdentitySwitches>; answer: boolean; error: unknown }>([
    { case: 'an account', email: DEMO_ACCOUNT.email, switches: {}, answer: true, error: null },
    { case: 'no account', email: 'new@quorla.example', switches: {}, answer: false, error: null },
    { case: 'an unreachable service', email: DEMO_ACCOUNT.email, switches: { drop: ['/api/v3/validate-password'] }, answer: false, error: expect.any(String) },
  ])('isEmailRegistered answers $answer for $case', async ({ email, switches, answer, error }) => {
    identity.configure(switches);
    const { controller } = await session();
    expect(await controller.isEmailRegistered(email)).toBe(answer);
    expect(controller.state.error).toEqual(error);
    expect(controller.state.isLoading).toBe(false);
  });

  // `as const` keeps the operation names as literal types, which `controller[operation]` needs to
  // type-check.
  it.each([
    { operation: 'sendEmailCode', route: '/api/v3/send-email', fallback: 'Failed to send verification code' },
    { operation: 'forgotPassword', route: '/api/v3/send-user-reset-password-email-link', fallback: 'Failed to send password reset email' },
  ] as const)('$operation raises isLoading and lowers it on both outcomes', async ({ operation, route, fallback }) => {
    const { controller } = await session();
    const seen: boolean[] = [];
    // Adding the listener does not report the current state: the list has to be exactly true, then
    // false, with no leading entry.
    controller.addListener((next) => seen.push(next.isLoading));
    await controller[operation](DEMO_ACCOUNT.email);
    expect({ seen, error: controller.state.error }).toEqual({ seen: [true, false], error: null });
    // A failure without a message of its own makes the controller's fallback text visible.
    identity.configure({ fail: { status: 400, message: null, routes: [route] } });
    await controller[operation](DEMO_ACCOUNT.email);
    expect(controller.state).toMatchObject({ isLoading: false, error: fallback });
  });
});

describe('signUp', () => {
  it('signs in at once without storing anything, and tells the profile controller on a later task', async () => {
    const email = 'fresh@quorla.example';
    const code = await registrationCode(email);
    const { controller, links, secureStore, preferences } = await session();
    await controller.signUp(email, 'Fresh', 'pa55word', code);
    expect(controller.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: null });
    expect(controller.state.user?.email).toBe(email);
    // Still empty although the user is signed in: the profile controller is told on a later task,
    // so a caller of `signUp` cannot count on it having been told yet.
    expect(links).toEqual([]);
    await nextTask();
    expect(links).toEqual([`updateProfile ${controller.state.user?.id}`]);
    // Unlike a login, a sign-up leaves neither token nor user id on the device, so the signed-in
    // state alone does not prove that the stores are filled.
    expect(secureStore.values.has('auth_token')).toBe(false);
    expect(await preferences.getString('user_id')).toBeUndefined();
  });

  it('ends a failure with isLoading false and the message', async () => {
    const { controller } = await session();
    // The address already has an account, and the refusal names that instead of the code.
    await controller.signUp(DEMO_ACCOUNT.email, 'Demo', 'pa55word', '123456');
    expect(controller.state).toMatchObject({ isAuthenticated: false, isLoading: false, error: 'User already exists' });
  });
});

describe('refreshProfile', () => {
  it('makes no request and changes nothing while signed out', async () => {
    const { controller, requests } = await session();
    const before = controller.state;
    const count = requests();
    await controller.refreshProfile();
    // Compares identity, not content: even an equal copy of the state would fail, so no new state
    // was set at all.
    expect(controller.state).toBe(before);
    expect(requests()).toBe(count);
  });

  it('replaces the user and tells the profile controller when signed in', async () => {
    const { controller, links } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    // Changes the name at the service only. The controller still holds the profile from the login
    // until the refresh fetches it again.
    identity.updateProfile(DEMO_ACCOUNT.id, { nickname: 'Renamed' });
    await controller.refreshProfile();
    await nextTask();
    expect(controller.state.user?.name).toBe('Renamed');
    // A single entry, although a login came first: the login does not hand the profile on, the
    // refresh does.
    expect(links).toEqual([`updateProfile ${DEMO_ACCOUNT.id}`]);
  });
});

describe('signOut', () => {
  it('keeps the session when the logout fails', async () => {
    const { controller, secureStore, links } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    // With the logout request dropped, sign-out has to stop before its clearing steps. Clearing
    // first would leave a user who is signed out here while the service still holds the session.
    identity.configure({ drop: ['/api/v2/logout'] });
    await controller.signOut();
    await controller.idle();
    expect(controller.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: expect.any(String) });
    expect(await secureStore.read('auth_token')).not.toBeNull();
    expect(links).toEqual([]);
  });

  it('ends with the initial state, nothing stored, the profile cleared and a new assistant', async () => {
    const { controller, secureStore, preferences, links } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    await controller.signOut();
    await controller.idle();
    expect(controller.state.equals(new AuthState())).toBe(true);
    // Checks the size of the whole store rather than the two token keys, so a session value kept
    // there under another key would fail too.
    expect(secureStore.values.size).toBe(0);
    expect(await preferences.getString('user_id')).toBeUndefined();
    // The order is part of the check: the profile is cleared before the assistant is replaced.
    expect(links).toEqual(['clearProfile', 'resetAssistant']);
    expect(identity.hasSession(DEMO_ACCOUNT.id)).toBe(false);
  });
});

describe('the debug console', () => {
  it('reports the stored values at start-up by presence only', async () => {
    // Capturing starts before the session is built, because the check of stored values runs while
    // the controller is being created.
    const output = captureOutput();
    try {
      const secureStore = new MemorySecureStore();
      // Only this token is stored, so the output has to show both words: [present] for it and
      // [missing] for the refresh token. The user id is printed as it is.
      await secureStore.write('auth_token', 'tok');
      await session({ secureStore, preferences: new MemoryPreferenceStore({ user_id: 'u-1' }) });
      expect(output.prints).toEqual(
        expect.arrayContaining([
          '\n==== Stored Token Check on Init ====',
          'Stored auth_token: [present]',
          'Stored refresh_token: [missing]',
          'Stored user_id: u-1',
        ]),
      );
    } finally {
      // In `finally`, so that a failed assertion does not leave the capture running for later
      // tests.
      output.stop();
    }
  });

  it('never shows a password, code or token during sign-up, sign-in and sign-out', async () => {
    const email = 'secretive@quorla.example';
    const password = 'Pa55-w0rd-secret';
    const code = await registrationCode(email);
    const output = captureOutput();
    const errors: string[] = [];
    try {
      const { controller, secureStore } = await session();
      // Messages in the state can reach the user without passing the console, so they are
      // collected and searched as well.
      controller.addListener((next) => next.error !== null && errors.push(next.error));
      await controller.signUp(email, 'Secretive', password, code);
      // Read before the sign-out, which returns the state to its initial form with `auth` null.
      const signUpTokens = [controller.state.auth?.accessToken, controller.state.auth?.refreshToken];
      await controller.signOut();
      await controller.idle();
      // A wrong password first, so that the lines and messages of a failed login are searched as
      // well.
      await controller.login(email, `${password}-wrong`);
      await controller.login(email, password);
      await controller.idle();
      // The stored values join the tokens from the state, since the store can hold more than
      // those. They have to be gathered before the sign-out empties it.
      const tokens = [...signUpTokens, controller.state.auth?.accessToken, controller.state.auth?.refreshToken, ...secureStore.values.values()];
      await controller.signOut();
      await controller.idle();

      // Absent tokens are dropped, and so are texts under six characters, which could turn up in a
      // harmless line by chance.
      const secrets = [password, `${password}-wrong`, code, identity.managementToken, ...tokens].filter(
        (secret): secret is string => typeof secret === 'string' && secret.length >= 6,
      );
      // The two passwords, the code and the management token give at most four, so seven requires
      // at least three values from the sessions. Without this check, missing tokens would let the
      // search pass with little to look for.
      expect(secrets.length).toBeGreaterThanOrEqual(7);
      const lines = [...output.all(), ...errors];
      // Guards against an empty capture, in which the search below would find nothing and pass.
      expect(lines.length).toBeGreaterThan(40);
      expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    } finally {
      output.stop();
    }
  });
});

describe('authControllerProvider', () => {
  it('builds the controller over the stores of the device facilities; a refresh updates the profile; sign-out clears it and starts a new assistant', async () => {
    const secureStore = new MemorySecureStore();
    const preferences = new MemoryPreferenceStore();
    const { repository } = await accountRig(settings, { secureStore });
    // The service locator is shared by the whole module graph, so it is emptied before the
    // registration and again at the end.
    getIt.reset();
    // The platform holds just the two stores. A provider that reads another facility from it would
    // get undefined, so this object has to grow with what the controllers under test use.
    getIt.registerSingleton(platformKey, { secureStore, preferences } as unknown as Platform);
    const container = new ProviderContainer({
      overrides: [
        authRepositoryProvider.overrideWith(() => repository),
        assistantControllerProvider.overrideWith(() => new AssistantController({ repository: {} as AssistantRepository })),
        profileControllerProvider.overrideWith(
          () => new ProfileController({ userService: { getUserCredits: async () => 7 }, paymentService: { getUserOrders: async () => [] } }),
        ),
      ],
    });
    try {
      const controller = container.read(authControllerProvider.notifier);
      // Held on to so that the end of the test can tell whether this very instance was replaced.
      const assistant = container.read(assistantControllerProvider.notifier);
      const profile = container.read(profileControllerProvider.notifier);
      await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await controller.idle();
      // A refresh hands the profile on to the profile controller, on a task of its own.
      await controller.refreshProfile();
      // Polls instead of waiting one task, so the check does not depend on how many steps the
      // profile controller takes to adopt the user.
      await expect.poll(() => profile.state.userId).toBe(DEMO_ACCOUNT.id);
      expect(await preferences.getString('user_id')).toBe(DEMO_ACCOUNT.id);
      await controller.signOut();
      await controller.idle();
      // Sign-out disposes the old assistant, and the next read builds another, so a reference kept
      // across a sign-out points to a dead controller.
      expect(assistant.mounted).toBe(false);
      expect(container.read(assistantControllerProvider.notifier)).not.toBe(assistant);
      expect(container.read(authControllerProvider).isAuthenticated).toBe(false);
      // The profile controller, by contrast, is checked through the reference taken before the
      // login: its state is back to the initial one.
      expect(profile.state.equals(new ProfileState())).toBe(true);
    } finally {
      container.dispose();
      getIt.reset();
    }
  });
});
