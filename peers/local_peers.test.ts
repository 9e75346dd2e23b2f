import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPeers, type LocalPeers } from './local_peers.ts';
import { TestClient } from './speech/test_support.ts';

describe('startLocalPeers', () => {
  let peers: LocalPeers;
  beforeAll(async () => {
    peers = await startLocalPeers({ port: 0, env: { YOUDAO_APP_KEY: '', YOUDAO_APP_SECRET: 'AnotherSecretForTheLocalPeers001' } });
  });
  afterAll(() => peers.close());

  it('writes an environment file whose addresses and credentials open a session', async () => {
    const env = Object.fromEntries(
      peers.envFile().split('\n').filter((line) => line.includes('=') && !line.startsWith('#')).map((line) => line.split('=', 2) as [string, string]),
    );
    // An empty key counts as unset (the demo key); the given secret is used.
    expect(env).toMatchObject({ YOUDAO_APP_KEY: '0a1b2c3d4e5f6a7b', YOUDAO_APP_SECRET: 'AnotherSecretForTheLocalPeers001' });
    expect(env.YOUDAO_STREAM_URL).toBe(`${peers.urls.speech.replace('http', 'ws')}/stream_speech_trans`);
    expect(peers.urls).toMatchObject({ YOUDAO_STREAM_URL: env.YOUDAO_STREAM_URL, YOUDAO_TTS_URL: env.YOUDAO_TTS_URL });
    const client = await TestClient.start(env.YOUDAO_STREAM_URL ?? '', { appKey: env.YOUDAO_APP_KEY ?? '', appSecret: env.YOUDAO_APP_SECRET ?? '' });
    expect(await client.next()).toBe('{"action":"started"}');
    await client.close();
  });

  it('refuses a port variable that is not a port, starting nothing', async () => {
    await expect(startLocalPeers({ fixedPorts: true, env: { SPEECH_PEER_PORT: '87900' } })).rejects.toThrow(/SPEECH_PEER_PORT/);
  });
});
