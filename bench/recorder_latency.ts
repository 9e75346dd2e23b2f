/*
 * Measures how long recorded audio takes to come out of the app's audio stream in Chromium, and
 * the CPU it costs. The resampler is timed in this process first; then a dev server and a browser
 * start, and a new page is opened for the baseline and for each recording mode. The page does the
 * recording and pairs the times, while this side reads the main thread's counters before and after
 * and turns both into figures.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { fakeMicrophoneArgs } from '../scripts/chromium_path.ts';
import { SincResampler } from '../src/platform/audio/sinc_resampler.ts';
import type { LatencyRun } from './recorder_latency/page.ts';
import type { Figures } from './support/benchmark.ts';
import { launchChromium } from './support/browser.ts';
import { enableMainThreadTimes, mainThreadTimes, perSecond, type MainThreadTimes } from './support/cdp_metrics.ts';
import { startDevServer } from './support/dev_server.ts';
import { median, percentile } from './support/statistics.ts';
import { withTimeout } from './support/timeout.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'recorder_latency';
export const timeoutMs = 180_000;
export const description =
  'Chromium with the speech fixture as its microphone records 30 s through WebAudioRecorder and ' +
  'AudioRepositoryImpl, once with a 16 kHz context (the browser converts) and once at the device rate ' +
  '(the worklet resamples). Latency: from the render quantum that brought a 50 ms batch\'s first sample ' +
  'into the worklet (context time mapped to performance.now()) to the audioStream event that carried ' +
  'that byte. CPU: the page main thread (CDP Performance.getMetrics), which is everything but the audio ' +
  'thread; the worklet\'s resampler is timed separately, in this process.';

const recordSeconds = 30;
/**
 * Shorter than a recording, yet comparable with it, because both results are divided by their
 * seconds.
 */
const baselineSeconds = 10;
/**
 * Only reported, as the floor figure. It sets nothing in the page, so it has to be kept equal to
 * the real poll interval by hand.
 */
const pollMs = 100;
const fixture = fileURLToPath(new URL('../e2e/fixtures/speech.wav', import.meta.url));

/** Milliseconds of CPU the resampler takes per second of audio, fed in render quanta. */
function resamplerCost(inputRate: number): number {
  // Five seconds of a quiet sine wave, 240,000 samples at 48 kHz. The division by 5 at the end
  // belongs to this length.
  const input = Float32Array.from({ length: inputRate * 5 }, (_, n) => Math.sin(n / 9) * 0.3);
  // Summing the output gives the resampler's work a visible use, so the engine cannot drop it as
  // dead code.
  let sink = 0;
  const once = (): number => {
    const resampler = new SincResampler(inputRate, 16000);
    const started = performance.now();
    // 128 frames is the Web Audio render quantum. `subarray` makes a view without copying samples
    // and clamps at the end, so at 44.1 kHz the last push holds just 84 samples.
    for (let at = 0; at < input.length; at += 128) resampler.push(input.subarray(at, at + 128), (s) => (sink += s));
    return performance.now() - started;
  };
  // An untimed warm-up, so that the three counted runs work with code the engine has already seen.
  once();
  const times = [once(), once(), once()];
  if (Number.isNaN(sink)) throw new Error('resampler produced NaN');
  return median(times) / 5;
}

export async function run(): Promise<Figures> {
  // Timed first, while no browser or server shares the machine.
  const resampler48 = resamplerCost(48000);
  const resampler44 = resamplerCost(44100);
  const server = await startDevServer({ entries: ['bench/recorder_latency/index.html'] });
  // The `try` below has not begun yet, so a failed launch must close the server here.
  const browser = await launchChromium(fakeMicrophoneArgs(fixture)).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const figures: Figures = [];
    // Uses `pageErrors`, which is declared further down, so it may be called only after that line
    // has run. The error listener is attached before navigation in order to catch errors while the
    // page loads.
    const openPage = async (): Promise<{ page: Page; cpu: () => Promise<MainThreadTimes> }> => {
      const page = await browser.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(server.url('bench/recorder_latency/index.html'));
      // The page's script sets its two window functions in one go at its end, so once this one
      // exists `captureOnly` does too.
      await page.waitForFunction(() => window.recordLatency !== undefined, undefined, { timeout: 30_000 });
      const cdp = await page.context().newCDPSession(page);
      await enableMainThreadTimes(cdp);
      return { page, cpu: () => mainThreadTimes(cdp) };
    };
    const pageErrors: string[] = [];

    {
      const { page, cpu } = await openPage();
      const before = await cpu();
      await page.evaluate((seconds) => window.captureOnly!(seconds), baselineSeconds);
      // The counters are read before the page closes, since the CDP session ends with it.
      const used = perSecond(before, await cpu(), baselineSeconds);
      await page.close();
      figures.push({
        label: 'baseline: microphone into a bare context, main thread CPU per s',
        value: used.task,
        unit: 'ms',
        note: `of which script ${used.script.toFixed(2)} ms`,
      });
    }

    for (const mode of [
      { label: '16 kHz context', resampleInWorklet: false },
      { label: 'worklet resampling', resampleInWorklet: true },
    ]) {
      const { page, cpu } = await openPage();
      const before = await cpu();
      // The limit is 60 s for a 30 s recording, which leaves room for starting and stopping the
      // microphone. Two modes at their limit plus the baseline still fit in `timeoutMs`.
      const result = (await withTimeout(
        page.evaluate(
          ([seconds, resample]) => window.recordLatency!(seconds, resample),
          [recordSeconds, mode.resampleInWorklet] as const,
        ),
        (recordSeconds + 30) * 1000,
        `recording ${mode.label}`,
      )) as LatencyRun;
      // Divided by the audio that was really published, not by the 30 s asked for.
      const used = perSecond(before, await cpu(), result.audioSeconds);
      await page.close();
      // One page error or stream failure fails the whole benchmark, because figures from a broken
      // recording would mislead.
      if (pageErrors.length > 0 || result.failures.length > 0) {
        throw new Error(`${mode.label}: ${[...pageErrors, ...result.failures].join('; ')}`);
      }
      figures.push(
        {
          label: `${mode.label}: latency, median`,
          value: median(result.latencies),
          unit: 'ms',
          note: `${result.latencies.length} batches, ${result.chunks} chunks, ${result.audioSeconds.toFixed(1)} s of audio`,
        },
        { label: `${mode.label}: latency, 95th percentile`, value: percentile(result.latencies, 95), unit: 'ms' },
        {
          label: `${mode.label}: main thread CPU per s of audio`,
          value: used.task,
          unit: 'ms',
          note: `of which script ${used.script.toFixed(2)} ms`,
        },
      );
    }
    figures.push(
      {
        label: 'floor: one poll interval',
        value: pollMs,
        unit: 'ms',
        note: 'a chunk is two 50 ms batches, handed over together by the worker; their write wakes the read, so a first byte waits up to 100 ms',
      },
      { label: 'worklet resampler, 48 kHz in, CPU per s of audio', value: resampler48, unit: 'ms', note: 'Node' },
      { label: 'worklet resampler, 44.1 kHz in, CPU per s of audio', value: resampler44, unit: 'ms', note: 'Node' },
    );
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
