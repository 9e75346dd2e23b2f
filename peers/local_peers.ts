import { DEMO_APP_SECRET, startSpeechPeer, type SpeechPeer } from './speech/server.ts';

/** Addresses of the running local peers, by what the app's environment file calls them. */
export interface LocalPeerUrls {
  [key: string]: string;
  speech: string;
  YOUDAO_STREAM_URL: string;
  YOUDAO_TTS_URL: string;
}

export interface LocalPeers {
  readonly urls: LocalPeerUrls;
  readonly speech: SpeechPeer;
  /** The app's environment file pointing at these peers. */
  envFile(): string;
  close(): Promise<void>;
}

/** Starts every local peer on loopback; port 0 gives each its own free port (tests). */
export async function startLocalPeers(options: { port?: number } = {}): Promise<LocalPeers> {
  const speech = await startSpeechPeer({ port: options.port ?? 0 });
  const urls: LocalPeerUrls = {
    speech: speech.url,
    YOUDAO_STREAM_URL: speech.streamUrl,
    YOUDAO_TTS_URL: speech.ttsUrl,
  };
  return {
    urls,
    speech,
    envFile: () =>
      [
        '# Generated for a test run: the app talks to the local peers.',
        `YOUDAO_APP_KEY=${speech.appKey}`,
        `YOUDAO_APP_SECRET=${DEMO_APP_SECRET}`,
        `YOUDAO_STREAM_URL=${urls.YOUDAO_STREAM_URL}`,
        `YOUDAO_TTS_URL=${urls.YOUDAO_TTS_URL}`,
        '',
      ].join('\n'),
    close: () => speech.close(),
  };
}
