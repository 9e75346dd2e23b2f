/*
 * Runs the auth controller through its real repository and client against two local peers, an
 * identity service and a backend, so most expectations compare three places: the controller's
 * state, the in-memory stores and the service's own record of sessions. The peers start once and
 * are shared, while `session` builds a new controller with its own stores for each call. Tests
 * steer the identity peer with `configure` (dropped or failing routes, token shapes) before the
 * call under test. Because the controller leaves some work in the background, a test awaits
 * `idle()` before looking at the service's side, and `nextTask()` before looking at the profile
 * hand-over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../peers/backend/server.ts';
import { DEMO_ACCOUNT } from '../../../peers/common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from '../../../peers/identity/server.ts';
import type { IdentitySwitches } from '../../../peers/identity/switches.ts';
import type { UserProfile } from '@/domain/auth/user_profile';
import { accountRig, captureOutput, type AccountSettings } from '@/infrastructure/auth/authing_test_support';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { ProviderContainer } from '@/core/providers';
import type { Platform } from '@/platform/platform';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import type { CreditsService } from '@/domain/services/credits_service';
import type { OrdersService } from '@/domain/services/orders_service';
import type { AssistantRepository } from '@/domain/assistant/assistant_repository';
import { FakeAppLifecycle } from '@/platform/testing/fake_app_lifecycle';
import { FakeConnectivity } from '@/platform/testing/fake_connectivity';
import { assistantControllerProvider } from '../assistant/assistant_controller';
import {
  assistantRepositoryFactoryProvider,
  authRepositoryProvider,
  creditsServiceFactoryProvider,
  ordersServiceFactoryProvider,
  platformProvider,
} from '@/application/providers/dependency_providers';
import { AuthController, authControllerProvider } from './auth_controller';
import { AuthState } from './auth_state';
import { profileControllerProvider } from '../profile/profile_controller';
import { ProfileState } from '../profile/profile_state';

/**
 * Assigned in `beforeAll`, so table rows that are built while the tests are being collected may
 * touch these only inside a function.
 */
let identity: IdentityPeer;
let backend: BackendPeer;
let settings: AccountSettings;

// The identity peer has to be up first, because the backend is started with it. Port 0 lets the
// system pick a free port, which is why the settings can only be put together here, from the
// running peers.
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

// The peers outlive each test, so switches, accounts and sessions left by one test would otherwise
// show up in the next.
afterEach(() => {
  identity.reset();
  backend.reset();
});

// Closed in the reverse of the starting order, since the backend holds on to the identity peer.
afterAll(async () => {
  await backend.close();
  await identity.close();
});

/** The controller over the real repository and client, with in-memory stores and recorded links. */
async function session(
  options: { secureStore?: MemorySecureStore; preferences?: MemoryPreferenceStore; connectivity?: FakeConnectivity } = {},
) {
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  // The client and the controller get the same credential store, so a check that the store is
  // empty covers what either of them wrote.
  const { repository, client } = await accountRig(settings, { secureStore });
  // Records the hand-over to the profile controller as text, so a test can check both how often it
  // happened and for whom.
  const links: string[] = [];
  // The reconnect listener is passed only when a test supplies a connectivity fake; spreading
  // `undefined` adds no property, and the controller then uses a no-op in its place.
  const controller = new AuthController({
    repository,
    secureStore,
    preferences,
    links: { updateProfile: (profile: UserProfile) => links.push(`updateProfile ${profile.id}`) },
    ...(options.connectivity && { onReconnect: (listener: () => void) => options.connectivity!.addOnlineObserver(listener) }),
  });
  // The constructor starts the stored-token check without waiting for it. Letting it finish here
  // keeps its reads and prints out of the steps the test makes afterwards.
  await controller.idle();
  // A function, so that each call counts afresh. The count covers the whole identity peer and not
  // just this session, so tests compare it before and after a step.
  const requests = () => identity.records.all.length;
  return { controller, repository, client, secureStore, preferences, links, requests };
}

type Stores = Awaited<ReturnType<typeof session>>;

/**
 * Awaiting a promise alone lets only microtasks run; a zero-delay timer gives the controller's
 * earlier zero-delay timer its turn first.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Requests the code through a separate repository, so the controller under test starts without any
 * trace of the request, and then reads the code from the peer instead of a mailbox.
 */
async function registrationCode(email: string): Promise<string> {
  const { repository } = await accountRig(settings);
  await repository.sendEmailCode(email);
  return identity.latestCode(email) ?? '';
}

describe('AuthState', () => {
  // The controller relies on this rule: `copyWith({})` at the start of a login is what removes the
  // previous error, and every other state change that names no error drops it too.
  it('clears the error in every copy that does not name one, and keeps the other fields', () => {
    const failed = new AuthState().copyWith({ isLoading: true, error: 'boom' });
    expect(failed.copyWith({}).error).toBeNull();
    expect(failed.copyWith({}).isLoading).toBe(true);
    expect(failed.copyWith({ error: 'again' }).error).toBe('again');
    // The last copy resets `isLoading` and, by naming no error, clears 'boom' as well, so it
    // equals the initial state by value although it is another object.
    expect(new AuthState().equals(failed.copyWith({ isLoading: false }))).toBe(true);
  });
});

describe('login', () => {
  it('is signed in once it returns, with the tokens and the user id stored', async () => {
    const { controller, secureStore, preferences } = await session();
    // `login` waits for the tokens to be stored before it sets the signed-in state, so the stores
    // can be read straight afterwards without `idle()`.
    expect(await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).toBeNull();
    expect(controller.state).toMatchObject({ isAuthenticated: true, error: null, isLoading: false });
    expect(controller.state.user?.id).toBe(DEMO_ACCOUNT.id);
    const { accessToken, refreshToken } = controller.state.auth!;
    expect([await secureStore.read('auth_token'), await secureStore.read('refresh_token')]).toEqual([accessToken, refreshToken]);
    expect(await preferences.getString('user_id')).toBe(DEMO_ACCOUNT.id);
  });

  // Without a refresh token the state keeps the empty text it was given, while the store gets the
  // access token under both keys. State and store differ here on purpose of the test, so both are
  // checked.
  it.each(['no-refresh', 'id-token-only'] as const)('with %s tokens stores the access token as the refresh token too', async (tokens) => {
    identity.configure({ loginTokens: tokens });
    const { controller, secureStore } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    expect(controller.state.auth?.refreshToken).toBe('');
    expect(await secureStore.read('refresh_token')).toBe(controller.state.auth?.accessToken);
  });

  it('keeps the failure, which a later successful probe does not clear', async () => {
    const { controller } = await session();
    await controller.login(DEMO_ACCOUNT.email, 'wrong');
    expect(controller.state).toMatchObject({ isAuthenticated: false, error: 'Account or password is incorrect' });
    // A successful probe leaves the state object alone, so the login's error is still there even
    // though the probe answered true.
    expect(await controller.isEmailRegistered(DEMO_ACCOUNT.email)).toBe(true);
    expect(controller.state.error).toBe('Account or password is incorrect');
    // The probe's own outcome tells the stale error apart from a failure of the probe.
    expect(await controller.probeEmail(DEMO_ACCOUNT.email)).toEqual({ registered: true, failure: null });
    identity.configure({ drop: ['/api/v3/validate-password'] });
    const probe = await controller.probeEmail(DEMO_ACCOUNT.email);
    // The expected message is read from the state after the probe has run, which shows that the
    // failure text in the probe's answer is the one that replaced the login error.
    expect(probe).toMatchObject({ registered: false, failure: { kind: 'serverError', message: controller.state.error } });
    expect(controller.state.error).not.toBe('Account or password is incorrect');
  });

  // The stores are broken only after `session` has settled, so the failure hits the login's
  // writes. `void` makes each arrow function return nothing in place of the assigned true.
  it.each([
    { store: 'the preferences (user id)', breakStores: (stores: Stores) => void (stores.preferences.failWrites = true) },
    { store: 'the credential store (tokens)', breakStores: (stores: Stores) => void (stores.secureStore.failWrites = true) },
  ])('a login whose values cannot be kept in $store is no sign-in, and leaves no session anywhere', async ({ breakStores }) => {
    const stores = await session();
    const { controller, secureStore, client } = stores;
    breakStores(stores);
    const failure = await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // A login that cannot be kept asks the service to log out without waiting for the answer;
    // without this wait the `hasSession` check below could run too early.
    await controller.idle();
    expect(failure?.kind).toBe('unexpected');
    expect(controller.state).toMatchObject({ isAuthenticated: false, user: null, error: failure?.message });
    // The service had accepted the password, so a session existed for a moment. The client, the
    // credential store and the service are each checked, as each could hold on to it separately.
    expect(client.keptUser).toBeNull();
    expect([...secureStore.values.keys()]).toEqual([]);
    expect(identity.hasSession(DEMO_ACCOUNT.id)).toBe(false);
  });
});

describe('probe and codes', () => {
  // The second and third rows both answer false; only `error` tells "no account" from a check that
  // failed. The matcher in the last row accepts any text, as the wording of a connection failure
  // does not matter here.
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

  // `as const` keeps the operation names as literal types, which lets `controller[operation]` be
  // called with type checking.
  it.each([
    { operation: 'sendEmailCode', route: '/api/v3/send-email', fallback: 'Failed to send verification code' },
    { operation: 'forgotPassword', route: '/api/v3/send-user-reset-password-email-link', fallback: 'Failed to send password reset email' },
  ] as const)('$operation raises isLoading and lowers it on both outcomes', async ({ operation, route, fallback }) => {
    const { controller } = await session();
    const seen: boolean[] = [];
    // The exact list [true, false] would also fail on a surplus notification, not only on a flag
    // that stays raised.
    controller.addListener((next) => seen.push(next.isLoading));
    await controller[operation](DEMO_ACCOUNT.email);
    expect({ seen, error: controller.state.error }).toEqual({ seen: [true, false], error: null });
    // The service gives a status but no message of its own, so the text that reaches the state has
    // to be the operation's fallback.
    identity.configure({ fail: { status: 400, message: null, routes: [route] } });
    await controller[operation](DEMO_ACCOUNT.email);
    expect(controller.state).toMatchObject({ isLoading: false, error: fallback });
  });
});

describe('signUp', () => {
  // Sign-up sets the state directly and skips the token storing that a login goes through, hence
  // the two checks for absent values at the end.
  it('signs in at once without storing anything, and tells the profile controller on a later task', async () => {
    const email = 'fresh@quorla.example';
    const code = await registrationCode(email);
    const { controller, links, secureStore, preferences } = await session();
    await controller.signUp(email, 'Fresh', 'pa55word', code);
    expect(controller.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: null });
    expect(controller.state.user?.email).toBe(email);
    // Only microtasks have run since `signUp` set its zero-delay timer, so the link must still be
    // empty; a direct call inside `signUp` would fail here.
    expect(links).toEqual([]);
    await nextTask();
    expect(links).toEqual([`updateProfile ${controller.state.user?.id}`]);
    expect(secureStore.values.has('auth_token')).toBe(false);
    expect(await preferences.getString('user_id')).toBeUndefined();
  });

  it('ends a failure with isLoading false and the message', async () => {
    const { controller } = await session();
    // The address belongs to an existing account, and that is the failure reported, although no
    // code was requested for it.
    await controller.signUp(DEMO_ACCOUNT.email, 'Demo', 'pa55word', '123456');
    expect(controller.state).toMatchObject({ isAuthenticated: false, isLoading: false, error: 'User already exists' });
  });
});

describe('a kept session the identity service could not confirm', () => {
  it.each<{ case: string; meanwhile: () => void; switches: Partial<IdentitySwitches>; after: object }>([
    { case: 'confirmed once the service is back', meanwhile: () => {}, switches: {}, after: { isAuthenticated: true, identityUnreachable: false } },
    {
      case: 'still out of reach',
      meanwhile: () => {},
      switches: { drop: ['/api/v2/users/me'] },
      after: { isAuthenticated: true, identityUnreachable: true },
    },
    {
      case: 'ended at the service meanwhile',
      // A reset of the stand-in ends every session it had.
      meanwhile: () => identity.reset(),
      switches: {},
      after: { isAuthenticated: false, identityUnreachable: false, sessionEnded: true },
    },
  ])('is asked again when the network is back: $case', async ({ meanwhile, switches, after }) => {
    const connectivity = new FakeConnectivity();
    const { controller, secureStore } = await session({ connectivity });
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // Login first gives the client a real session the service knows; marking it again as
    // unconfirmed then puts the controller in the state a start-up without the service would
    // leave.
    controller.markSignedIn(controller.state.user!, { identityUnreachable: true });
    meanwhile();
    identity.configure(switches);
    // Going online calls the controller's listener, which runs `recheckSession` as tracked
    // background work, so `idle()` below waits for the answer.
    connectivity.goOnline();
    await controller.idle();
    expect(controller.state).toMatchObject(after);
    // A refused session must also lose its stored tokens. The other two cases keep the session, so
    // the check is limited to this one.
    if (controller.state.sessionEnded) expect([...secureStore.values.keys()]).toEqual([]);
  });

  // The recheck returns at once unless `identityUnreachable` is set, so an ordinary login causes
  // no extra request each time the network returns.
  it('a confirmed session is not asked again', async () => {
    const connectivity = new FakeConnectivity();
    const { controller, requests } = await session({ connectivity });
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const count = requests();
    connectivity.goOnline();
    await controller.idle();
    expect(requests()).toBe(count);
  });
});

describe('refreshProfile', () => {
  it('makes no request and changes nothing while signed out', async () => {
    const { controller, requests } = await session();
    const before = controller.state;
    const count = requests();
    await controller.refreshProfile();
    // Compares identity, not value: even a copy with the same fields would notify listeners, so
    // the state must not be assigned at all.
    expect(controller.state).toBe(before);
    expect(requests()).toBe(count);
  });

  it('replaces the user and tells the profile controller when signed in', async () => {
    const { controller, links } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controller.idle();
    // Changes the name at the service only, so the new name can reach the state through the
    // refresh alone.
    identity.updateProfile(DEMO_ACCOUNT.id, { nickname: 'Renamed' });
    await controller.refreshProfile();
    await nextTask();
    expect(controller.state.user?.name).toBe('Renamed');
    // One entry, because a login does not notify the profile controller; only the refresh does.
    expect(links).toEqual([`updateProfile ${DEMO_ACCOUNT.id}`]);
  });
});

describe('signOut', () => {
  it.each<{ case: string; switches: Partial<IdentitySwitches>; endsRemotely: boolean }>([
    { case: 'the service ends the session', switches: {}, endsRemotely: true },
    { case: 'the service cannot be reached', switches: { drop: ['/api/v2/logout'] }, endsRemotely: false },
    { case: 'the service answers 500', switches: { fail: { status: 500, message: null, routes: ['/api/v2/logout'] } }, endsRemotely: false },
  ])('signs out on this device when $case', async ({ switches, endsRemotely }) => {
    const { controller, secureStore, preferences, client } = await session();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    identity.configure(switches);
    // Capturing begins after the login, so the warning looked for below can come only from the
    // sign-out.
    const output = captureOutput();
    try {
      await controller.signOut();
      // Checked before `idle()`: the device is signed out without waiting for the service.
      // Equality with the initial state also covers the `isLoading` that `signOut` raised.
      expect(controller.state.equals(new AuthState())).toBe(true);
      await controller.idle();
      expect(secureStore.values.size).toBe(0);
      expect(await preferences.getString('user_id')).toBeUndefined();
      expect(client.keptUser).toBeNull();
      // When logout fails, the session lives on at the service while this device has already
      // dropped it, so the two sides are expected to disagree in the last two cases.
      expect(identity.hasSession(DEMO_ACCOUNT.id)).toBe(!endsRemotely);
      // The service's failure is logged, never a reason to stay signed in.
      const warned = output.logs.some((record) => record.message.startsWith('⚠️ Signing out at the identity service failed'));
      expect(warned).toBe(!endsRemotely);
    } finally {
      output.stop();
    }
  });

  it('ends the session in memory and removes what it can when a removal fails', async () => {
    // The class is declared further down, which works because test bodies run only after the whole
    // module has been evaluated.
    const secureStore = new RemovalFailingStore();
    const { controller, preferences } = await session({ secureStore });
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    secureStore.failRemoving = 'auth_token';
    await controller.signOut();
    await controller.idle();
    expect(controller.state.isAuthenticated).toBe(false);
    // The refresh token and the user id are gone although removing the access token threw, so one
    // failed removal does not stop the others.
    expect([...secureStore.values.keys()]).toEqual(['auth_token']);
    expect(await preferences.getString('user_id')).toBeUndefined();
  });
});

/** A credential store that cannot remove one of its keys. */
class RemovalFailingStore extends MemorySecureStore {
  /**
   * The key whose removal fails; while it is null, every removal goes through.
   */
  failRemoving: string | null = null;

  override async delete(key: string): Promise<void> {
    // Throws before the inherited removal runs, so the value really stays in the store.
    if (key === this.failRemoving) throw new Error(`cannot remove ${key}`);
    return super.delete(key);
  }
}

describe('the debug console', () => {
  it('reports the stored values at start-up by presence only', async () => {
    const output = captureOutput();
    try {
      const secureStore = new MemorySecureStore();
      // Written before the session is built, since the controller's constructor starts the check.
      // The refresh token is left out to get one line of each kind, [present] and [missing].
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
      output.stop();
    }
  });

  it('never shows a password, code or token during sign-up, sign-in and sign-out', async () => {
    const email = 'secretive@quorla.example';
    const password = 'Pa55-w0rd-secret';
    // Fetched before capturing starts, so the output searched later comes from the controller's
    // own run and not from requesting the code.
    const code = await registrationCode(email);
    const output = captureOutput();
    const errors: string[] = [];
    try {
      const { controller, secureStore } = await session();
      // Error texts end up on screen, so they are searched together with the console output.
      controller.addListener((next) => next.error !== null && errors.push(next.error));
      await controller.signUp(email, 'Secretive', password, code);
      // Signing out replaces the state and the tokens in it, so they are copied first; the second
      // pair is collected below for the same reason.
      const signUpTokens = [controller.state.auth?.accessToken, controller.state.auth?.refreshToken];
      await controller.signOut();
      await controller.idle();
      await controller.login(email, `${password}-wrong`);
      await controller.login(email, password);
      await controller.idle();
      const tokens = [...signUpTokens, controller.state.auth?.accessToken, controller.state.auth?.refreshToken, ...secureStore.values.values()];
      await controller.signOut();
      await controller.idle();

      // Missing and very short values are dropped, because they could be found in harmless lines
      // by chance; the type guard also narrows the list to strings.
      const secrets = [password, `${password}-wrong`, code, identity.managementToken, ...tokens].filter(
        (secret): secret is string => typeof secret === 'string' && secret.length >= 6,
      );
      // At most four entries are not tokens (two passwords, the code and the management token), so
      // reaching 7 proves that at least three token values are being searched for.
      expect(secrets.length).toBeGreaterThanOrEqual(7);
      const lines = [...output.all(), ...errors];
      // Guards against an empty pass: with hardly any output captured, finding no secret would
      // show nothing.
      expect(lines.length).toBeGreaterThan(40);
      // Comparing the offending lines with an empty list makes a failure print the lines
      // themselves.
      expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    } finally {
      output.stop();
    }
  });
});

describe('authControllerProvider', () => {
  it('the signed-in user id follows the session, and the profile and assistant start afresh with each user', async () => {
    const secureStore = new MemorySecureStore();
    const preferences = new MemoryPreferenceStore();
    const { repository } = await accountRig(settings, { secureStore });
    // Only the facilities these providers are expected to use are supplied, hence the cast to
    // `Platform`.
    const facilities = { secureStore, preferences, lifecycle: new FakeAppLifecycle(), connectivity: new FakeConnectivity() };
    const container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWith(() => facilities as unknown as Platform),
        creditsServiceFactoryProvider.overrideWith(() => (): CreditsService => ({ getUserCredits: async () => 7 })),
        ordersServiceFactoryProvider.overrideWith(() => (): OrdersService => ({ getUserOrders: async () => [] })),
        assistantRepositoryFactoryProvider.overrideWith(() => () => ({}) as AssistantRepository),
        authRepositoryProvider.overrideWith(() => repository),
      ],
    });
    const userIds: Array<string | null> = [];
    // `listen` reports changes and not the current value, so the null from before the login is not
    // recorded.
    container.listen(signedInUserIdProvider, (next) => userIds.push(next));
    try {
      // Reading the controller also creates it, which connects its state to the signed-in user's
      // id; the login below depends on that link.
      const controller = container.read(authControllerProvider.notifier);
      const signedOutAssistant = container.read(assistantControllerProvider.notifier);
      await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      expect(container.read(signedInUserIdProvider)).toBe(DEMO_ACCOUNT.id);
      // The assistant provider watches the user id, so going from nobody to a user disposes the
      // signed-out conversation as well.
      expect(signedOutAssistant.mounted).toBe(false);
      const assistant = container.read(assistantControllerProvider.notifier);
      // A refresh hands the profile on to the profile controller, on a task of its own.
      await controller.refreshProfile();
      const profile = container.read(profileControllerProvider.notifier);
      // Polls because the profile arrives through a timer that may not have fired yet when the
      // controller is first read.
      await expect.poll(() => profile.state.userId).toBe(DEMO_ACCOUNT.id);
      await controller.signOut();
      await controller.idle();
      // Two entries only: the refresh replaced the user object, but its id stayed the same and
      // caused no further change.
      expect(userIds).toEqual([DEMO_ACCOUNT.id, null]);
      expect([assistant.mounted, profile.mounted]).toEqual([false, false]);
      expect(container.read(assistantControllerProvider.notifier)).not.toBe(assistant);
      // With nobody signed in, the next read builds a new profile controller whose state holds
      // nothing of the previous user.
      expect(container.read(profileControllerProvider).equals(new ProfileState())).toBe(true);
    } finally {
      container.dispose();
    }
  });
});
