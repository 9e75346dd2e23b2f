/*
 * Tests the identity and backend peers as the local-peers starter wires them together, from the
 * environment text it produces to a sign-up that spans both. The suite shares one set of peers,
 * and the sign-up takes its ids and most addresses from the parsed text, so a wrong line there
 * breaks the flow as it would for the app. The last test starts no peers: it compares the packaged
 * environment file with the default ports and demo ids.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_CREDITS } from './common/demo_account.ts';
import { DEFAULT_BACKEND_PORT } from './backend/server.ts';
import { DEFAULT_IDENTITY_PORT, DEMO_APP_ID, DEMO_MANAGEMENT_TOKEN, DEMO_USER_POOL_ID } from './identity/server.ts';
import { call } from './identity/test_support.ts';
import { startLocalPeers, type LocalPeers } from './local_peers.ts';

/**
 * Cuts at the first '=' so a value may contain more of them: `A=b=c` gives `b=c` for A. Values are
 * kept verbatim, without trimming or unquoting, and a repeated key takes its last value.
 */
const parseEnv = (text: string) =>
  Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line.includes('=') && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

describe('the identity and backend peers among the local peers', () => {
  let peers: LocalPeers;
  let env: Record<string, string>;
  beforeAll(async () => {
    peers = await startLocalPeers({ port: 0, env: { AUTHING_APP_ID: 'another-app', AUTHING_USER_POOL_ID: '' } });
    env = parseEnv(peers.envFile());
  });
  afterAll(() => peers.close());

  it('writes the identity and backend lines of the environment file', () => {
    // The given app id is used; an empty pool id counts as unset.
    expect(env).toMatchObject({
      AUTHING_API_URL: peers.urls.identity,
      AUTHING_USER_POOL_ID: DEMO_USER_POOL_ID,
      AUTHING_APP_ID: 'another-app',
      AUTHING_MANAGEMENT_TOKEN: DEMO_MANAGEMENT_TOKEN,
      API_URL: peers.urls.backend,
    });
    // The same address is listed under the peer's short name and under its environment variable's
    // name.
    expect(peers.urls).toMatchObject({ AUTHING_API_URL: peers.urls.identity, API_URL: peers.urls.backend });
  });

  it('signs a new address up, carries the profile over, and serves its credits to its token, as the app would', async () => {
    const identityHeaders = { 'Content-Type': 'application/json', 'x-authing-userpool-id': env.AUTHING_USER_POOL_ID ?? '', 'x-authing-app-id': env.AUTHING_APP_ID ?? '' };
    const email = 'Jo.Doe@quorla.example';
    await call(env.AUTHING_API_URL ?? '', '/api/v3/send-email', {
      body: { email, channel: 'CHANNEL_REGISTER' },
      headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json', 'x-authing-app-id': env.AUTHING_APP_ID ?? '' },
    });
    // Takes the place of reading the mail. The sign-up must present the code that the send-email
    // call produced, so these steps cannot be reordered.
    const code = (await call(peers.urls.identity, `/dev/mailbox/latest?email=${encodeURIComponent(email)}`)).json.code as string;
    const signup = await call(env.AUTHING_API_URL ?? '', '/api/v3/signup', {
      body: { connection: 'PASSCODE', passCodePayload: { email, passCode: code }, passwordPayload: { password: 'jo-password' } },
      headers: identityHeaders,
    });
    const id = signup.json.data.id as string;
    const updated = await call(env.API_URL ?? '', '/api/v1/auth/update-profile', {
      body: { user_id: id, updates: { username: 'JoDoequorlaexample_0042', name: 'Jo', nickname: 'Jo' } },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(updated.status).toBe(200);
    // The names were sent to the backend alone, so finding them in the identity peer's login
    // answer shows that the backend passed them on to the account.
    const login = await call(env.AUTHING_API_URL ?? '', '/api/v2/login/account', { body: { account: email, password: 'jo-password' }, headers: identityHeaders });
    expect(login.json.data).toMatchObject({ id, nickname: 'Jo', username: 'JoDoequorlaexample_0042' });
    const credits = await call(env.API_URL ?? '', `/api/v1/users/${encodeURIComponent(id)}/credits`, { headers: { Authorization: `Bearer ${login.json.data.accessToken}` } });
    expect(credits.json).toEqual({ user_id: id, credits: 50 });
    // The owner can match the new id only if the backend resolves the token against the identity
    // peer that issued it.
    expect(peers.backend.records.last).toMatchObject({ auth: 'bearer', tokenOwner: id });
    expect([...peers.identity.records.departures, ...peers.backend.records.departures]).toEqual([]);
  });

  it('knows the demo account on both peers', async () => {
    expect(peers.identity.accounts.byEmail(DEMO_ACCOUNT.email)?.id).toBe(DEMO_ACCOUNT.id);
    expect(peers.backend.users.get(DEMO_ACCOUNT.id)?.credits).toBe(DEMO_CREDITS);
  });
});

it('packages an environment file that points the app at both peers on their fixed ports', async () => {
  // Resolved from this module's own location, so the working directory does not matter. Changing a
  // default port or demo id means changing the packaged file too.
  const packaged = parseEnv(await readFile(new URL('../public/assets/.env', import.meta.url), 'utf8'));
  expect(packaged).toMatchObject({
    AUTHING_API_URL: `http://127.0.0.1:${DEFAULT_IDENTITY_PORT}`,
    AUTHING_USER_POOL_ID: DEMO_USER_POOL_ID,
    AUTHING_APP_ID: DEMO_APP_ID,
    AUTHING_MANAGEMENT_TOKEN: DEMO_MANAGEMENT_TOKEN,
    API_URL: `http://127.0.0.1:${DEFAULT_BACKEND_PORT}`,
  });
});
