/*
 * Starts the peers together over real loopback sockets and checks what the app is given to reach
 * them: the environment file, the addresses and the ports. The first two tests share one set of
 * peers on free ports and prove the written values by using them. The others start their own set,
 * expect the start to fail, or only read the packaged file. Those on fixed ports also check that a
 * failed start leaves no port occupied.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPeers, type LocalPeers } from './local_peers.ts';
import { COMPLETIONS_PATH, DEFAULT_CHAT_PORT, LOCAL_API_KEY } from './chat/server.ts';
import { chatBody, complete } from './chat/test_support.ts';
import { DEFAULT_SPEECH_PORT, DEMO_APP_KEY, DEMO_APP_SECRET } from './speech/server.ts';
import { TestClient } from './speech/test_support.ts';

describe('startLocalPeers', () => {
  let peers: LocalPeers;
  beforeAll(async () => {
    peers = await startLocalPeers({ port: 0, env: { YOUDAO_APP_KEY: '', YOUDAO_APP_SECRET: 'AnotherSecretForTheLocalPeers001' } });
  });
  afterAll(() => peers.close());

  it('writes an environment file whose addresses and credentials open a session', async () => {
    // split with a limit of 2 drops whatever follows a second "=", so this reading suits only
    // values without that sign.
    const env = Object.fromEntries(
      peers.envFile().split('\n').filter((line) => line.includes('=') && !line.startsWith('#')).map((line) => line.split('=', 2) as [string, string]),
    );
    // An empty key counts as unset (the demo key); the given secret is used.
    expect(env).toMatchObject({ YOUDAO_APP_KEY: '0a1b2c3d4e5f6a7b', YOUDAO_APP_SECRET: 'AnotherSecretForTheLocalPeers001' });
    expect(env.YOUDAO_STREAM_URL).toBe(`${peers.urls.speech.replace('http', 'ws')}/stream_speech_trans`);
    expect(peers.urls).toMatchObject({ YOUDAO_STREAM_URL: env.YOUDAO_STREAM_URL, YOUDAO_TTS_URL: env.YOUDAO_TTS_URL });
    const client = await TestClient.start(env.YOUDAO_STREAM_URL ?? '', { appKey: env.YOUDAO_APP_KEY ?? '', appSecret: env.YOUDAO_APP_SECRET ?? '' });
    // The "started" answer shows that the key and secret from the file were accepted, not merely
    // written.
    expect(await client.next()).toBe('{"action":"started"}');
    await client.close();
  });

  it('points the app at the chat peer with its local key', async () => {
    const env = Object.fromEntries(peers.envFile().split('\n').filter((line) => /^OPENROUTER_/.test(line)).map((line) => line.split('=', 2) as [string, string]));
    // toEqual also proves that no OPENROUTER_MODEL_ID line is written while the model is not set.
    expect(env).toEqual({ OPENROUTER_API_URL: `${peers.urls.chat}/api/v1/chat/completions`, OPENROUTER_API_KEY: 'local-openrouter-key' });
    expect(peers.urls.OPENROUTER_API_URL).toBe(env.OPENROUTER_API_URL);
    const answer = await complete(env.OPENROUTER_API_URL ?? '', chatBody([], 'hi'));
    expect(answer.status).toBe(200);
    expect(peers.chat.records.last).toMatchObject({ key: 'valid', departures: [] });
  });

  it('moves the expected key, model and referer with the app’s settings, and writes them for the app', async () => {
    const moved = await startLocalPeers({ env: { OPENROUTER_API_KEY: 'k2', OPENROUTER_MODEL_ID: 'x/y', APP_WEBSITE_URL: 'https://maker.example' } });
    try {
      // The m flag lets ^ and $ match at line ends, so the three lines must stand together in this
      // order.
      expect(moved.envFile()).toMatch(/^OPENROUTER_API_KEY=k2\nOPENROUTER_MODEL_ID=x\/y\nAPP_WEBSITE_URL=https:\/\/maker.example$/m);
      // The maker's web address is not a peer address.
      expect(moved.urls).not.toHaveProperty('APP_WEBSITE_URL');
      expect(moved.chat).toMatchObject({ apiKey: 'k2', model: 'x/y', referer: 'https://maker.example' });
    } finally {
      await moved.close();
    }
  });

  it('refuses a port variable that is not a port, starting nothing', async () => {
    // 87900 is an integer but above 65535. Speech is first in the table and its port is checked
    // before it starts, so no peer is running when this rejects.
    await expect(startLocalPeers({ fixedPorts: true, env: { SPEECH_PEER_PORT: '87900' } })).rejects.toThrow(/SPEECH_PEER_PORT/);
  });

  it('agrees with the packaged environment file, which points the app at the peers on their fixed ports', () => {
    // Keeps lines that begin with a capital letter, which skips comments and blank lines.
    const packaged = Object.fromEntries(
      readFileSync(new URL('../public/assets/.env', import.meta.url), 'utf8').split('\n').filter((l) => /^[A-Z]/.test(l)).map((l) => l.split('=', 2) as [string, string]),
    );
    expect(packaged).toMatchObject({
      YOUDAO_APP_KEY: DEMO_APP_KEY,
      YOUDAO_APP_SECRET: DEMO_APP_SECRET,
      YOUDAO_STREAM_URL: `ws://127.0.0.1:${DEFAULT_SPEECH_PORT}/stream_speech_trans`,
      YOUDAO_TTS_URL: `http://127.0.0.1:${DEFAULT_SPEECH_PORT}/ttsapi`,
      OPENROUTER_API_URL: `http://127.0.0.1:${DEFAULT_CHAT_PORT}${COMPLETIONS_PATH}`,
      OPENROUTER_API_KEY: LOCAL_API_KEY,
    });
  });

  it('moves a peer off its taken default port only when asked, and names the port it took', async () => {
    // Another program on the chat peer's default port (unless one is there already).
    const holder = createServer();
    // An error resolves the promise too: if the port cannot be bound because another program holds
    // it, it is taken all the same, which is all this test needs.
    await new Promise<void>((resolve) => holder.once('error', () => resolve()).listen(DEFAULT_CHAT_PORT, '127.0.0.1', resolve));
    // The other three peers get ports of their own, so that only the chat peer can collide.
    const others = { SPEECH_PEER_PORT: String(await freePort()), IDENTITY_PEER_PORT: String(await freePort()), BACKEND_PEER_PORT: String(await freePort()) };
    try {
      // Speech has started by the time chat fails. It must be stopped again, or the next calls
      // could not bind the same speech port.
      await expect(startLocalPeers({ fixedPorts: true, env: others })).rejects.toThrow(/EADDRINUSE/);
      // A port variable is what the user asked for: it is never moved.
      await expect(
        startLocalPeers({ fixedPorts: true, freePortWhenTaken: true, env: { ...others, CHAT_PEER_PORT: String(DEFAULT_CHAT_PORT) } }),
      ).rejects.toThrow(/EADDRINUSE/);
      const moved = await startLocalPeers({ fixedPorts: true, freePortWhenTaken: true, env: others });
      try {
        expect(moved.chat.port).not.toBe(DEFAULT_CHAT_PORT);
        expect(moved.envFile()).toContain(`OPENROUTER_API_URL=http://127.0.0.1:${moved.chat.port}${COMPLETIONS_PATH}\n`);
        // Speech keeps the port its variable names; only the peer that met the taken default port
        // has moved.
        expect(moved.speech.port).toBe(Number(others.SPEECH_PEER_PORT));
      } finally {
        await moved.close();
      }
    } finally {
      // close calls back even when the holder never listened, then with an error, so this wait
      // ends either way.
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('stops the peers already started when a later one cannot start', async () => {
    const port = await freePort();
    // "x" becomes NaN and is refused when the chat peer's turn comes, after speech is already
    // listening on the port above.
    await expect(startLocalPeers({ fixedPorts: true, env: { SPEECH_PEER_PORT: String(port), CHAT_PEER_PORT: 'x' } })).rejects.toThrow(/CHAT_PEER_PORT="x"/);
    // The speech peer had started on that port; it is free again.
    expect(await freePort(port)).toBe(port);
  });
});

/** Binds and releases a loopback port (0: any free one). */
function freePort(port = 0): Promise<number> {
  // Rejects if the port is in use, which is how the test above would notice a speech peer left
  // running.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // The address has to be read before closing, since a closed server no longer has one.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : -1));
    });
  });
}
