/*
 * Feeds generated tone and quiet to the utterance detector and checks which partial and final
 * events come out, and when. The run helper plays the stream, pushing 100 ms pieces in order into
 * one detector and gathering the events. It doesn't call finish(), so an utterance without enough
 * silence after it stays open unless the test ends it.
 */
import { describe, expect, it } from 'vitest';
import { bursts, join, quiet, RATE, tone } from './test_support.ts';
import { UtteranceDetector, type UtteranceEvent } from './utterance.ts';

/** Feeds samples in 100 ms pieces; stamps each event with the stream time it came at. */
function run(samples: Int16Array, detector = new UtteranceDetector()): (UtteranceEvent & { atMs: number })[] {
  const out: (UtteranceEvent & { atMs: number })[] = [];
  const piece = RATE / 10;
  for (let at = 0; at < samples.length; at += piece) {
    const slice = samples.subarray(at, at + piece);
    // The stamp is the end of the piece that raised the event, so times move in 100 ms steps: the
    // piece starting at sample 25600 ends at 27200, which is 1700 ms.
    for (const e of detector.push(slice)) out.push({ ...e, atMs: ((at + slice.length) * 1000) / RATE });
  }
  return out;
}

const kinds = (events: UtteranceEvent[]) => events.map((e) => e.kind);

/** Amplitude of a sine whose RMS level is `dbfs`. */
const amplitudeAt = (dbfs: number) => Math.SQRT2 * 10 ** (dbfs / 20);

describe('UtteranceDetector', () => {
  it('reports partials every 300 ms of speech and a final 500 ms into the silence, per burst', () => {
    const events = run(bursts(2));
    expect(kinds(events)).toEqual(['partial', 'partial', 'partial', 'final', 'partial', 'partial', 'partial', 'final']);
    expect(events.filter((e) => e.kind === 'partial').map((e) => e.speechMs)).toEqual([300, 600, 900, 300, 600, 900]);
    // Bursts end at 1200 ms and 3000 ms; 100 ms pieces put the final in the piece holding +500 ms.
    expect(events.filter((e) => e.kind === 'final').map((e) => e.atMs)).toEqual([1700, 3500]);
  });

  it.each([
    ['a pause shorter than 500 ms keeps one utterance', join(tone(600), quiet(400), tone(600), quiet(600)), ['final']],
    ['a pause of 500 ms splits it', join(tone(600), quiet(500), tone(600), quiet(600)), ['final', 'final']],
    ['a 100 ms click is no utterance', join(quiet(200), tone(100), quiet(800)), []],
    ['speech at −35 dBFS counts', join(tone(1000, amplitudeAt(-35)), quiet(600)), ['final']],
    ['a hum at −45 dBFS does not', join(tone(1000, amplitudeAt(-45)), quiet(600)), []],
  ])('%s', (_name, samples, finals) => {
    // The 600 ms or more of quiet closing these inputs lets the last final arrive without
    // finish().
    expect(kinds(run(samples)).filter((k) => k === 'final')).toEqual(finals);
  });

  it('finishes an utterance still open when the stream ends, and only once', () => {
    const detector = new UtteranceDetector();
    // The detector is passed in so that it outlives run(). The 700 expected below counts the tone
    // only, not the 100 ms of quiet before it.
    run(join(quiet(100), tone(700)), detector);
    expect(detector.finish()).toEqual([{ kind: 'final', speechMs: 700 }]);
    expect(detector.finish()).toEqual([]);
  });

  it('cuts a voice that never pauses at the longest utterance', () => {
    const events = run(tone(5000), new UtteranceDetector({ maxUtteranceMs: 2000 }));
    // 5000 ms of tone is cut at 2000 and 4000; the remaining 1000 ms gives no final, as nothing
    // ends it.
    expect(events.filter((e) => e.kind === 'final').map((e) => e.atMs)).toEqual([2000, 4000]);
  });
});
