/*
 * Drives the real audio repository and translation service in a browser against a speech peer,
 * from the fake microphone to the played translation. Recorded chunks are fed to the service,
 * whose callbacks collect the texts, while a wrapped player notes when playback completes. After
 * the stop, the peer's log shows what arrived on the connection and how it was closed.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { buildAudioRepository, buildTranslationService, webDependencies } from '@/di/injection';

const speechPeer = () => inject('peerUrls').speech;
const config = new AppConfig();

async function peerLog(): Promise<{ connections: Array<Record<string, unknown>> }> {
  return (await fetch(`${speechPeer()}/dev/speech/log`)).json();
}

beforeAll(async () => {
  loadEnvironment(config, '.env', inject('peerEnv'), () => {});
  // The assertions read the first logged connection, so entries of earlier runs must not be in the
  // log.
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
});

describe('one spoken sentence, microphone to speaker', () => {
  it('streams the fake microphone to the peer, receives partial and final texts, and plays the translation', async () => {
    const completions: string[] = [];
    // Keeps the browser's own player and only adds a note of its completion, so the test can tell
    // that the audio played to its end.
    const { facilities } = webDependencies((web) => ({
      createMp3Player: () => {
        const player = web.createMp3Player();
        void player.completed().then(() => completions.push('completed'));
        return player;
      },
    }));
    const audio = buildAudioRepository(facilities);
    const service = buildTranslationService(facilities, config);
    const partials: string[] = [];
    const finals: string[] = [];
    const errors: string[] = [];

    expect((await audio.initialize()).ok).toBe(true);
    service.setLanguages('en', 'zh-CHS');
    await service.startListening(
      (text) => finals.push(text),
      (error) => errors.push(error.message),
      (text) => partials.push(text),
    );
    const chunks = audio.audioStream.listen((event) => {
      if (event.ok) service.processAudioData(event.value);
    });
    expect((await audio.startRecording()).ok).toBe(true);

    await expect.poll(() => finals.length, { interval: 200 }).toBeGreaterThan(0);
    // At least one partial must carry text; the empty partial that follows a final and a bare
    // separator do not count.
    expect(partials.some((text) => text.includes(' | ') && text !== ' | ')).toBe(true);
    expect(partials).toContain('');
    // Both sides of the separator must hold text, as in "hello | hola"; "hello | " would fail.
    expect(finals[0]).toMatch(/^\S.* \| \S/);
    await expect.poll(() => completions.length, { interval: 200 }).toBeGreaterThan(0);

    await chunks.cancel();
    await audio.stopRecording();
    await service.stopListening();
    // Checked after the stop, so that an error raised while closing fails the test too.
    expect(errors).toEqual([]);

    const [connection] = (await peerLog()).connections as Array<{
      wav: { sampleRate: number; channels: number; bitsPerSample: number } | null;
      endReceived: boolean;
      closeCode: number | null;
      closeReason: string | null;
      pcm: { sampleCount: number; durationMs: number; rmsDbfsPer100ms: number[] };
    }>;
    expect(connection?.wav).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // Polled, because the peer may log the close slightly after the stop has resolved on this
    // side.
    await expect.poll(async () => ((await peerLog()).connections[0] as { closeCode: number | null }).closeCode).toBe(1000);
    const closed = (await peerLog()).connections[0] as { endReceived: boolean; closeReason: string };
    expect(closed.endReceived).toBe(true);
    expect(closed.closeReason).toBe('Completed');
    // The fixture's speech and pauses arrive as loud and quiet stretches of 16 kHz audio.
    const levels = connection!.pcm.rmsDbfsPer100ms;
    expect(levels.some((level) => level > -35)).toBe(true);
    expect(levels.some((level) => level < -55)).toBe(true);
  }, 60_000);
});
