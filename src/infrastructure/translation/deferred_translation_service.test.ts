import { describe, expect, it } from 'vitest';
import { YoudaoTranslationService, type SpeechError, type SpeechOutcome } from '@/domain/services/youdao_translation_service';
import { DeferredTranslationService } from './deferred_translation_service';

/** The implementation as the deferred service sees it: what it was told, in order. */
class RecordingService extends YoudaoTranslationService {
  /**
   * One shared list for all methods, so a test checks the order of the calls as well as their
   * content.
   */
  readonly calls: string[] = [];
  setLanguages(from: string, to: string): void {
    this.calls.push(`languages ${from}>${to}`);
  }
  async startListening(): Promise<boolean> {
    this.calls.push('start');
    return true;
  }
  processAudioData(chunk: Uint8Array): void {
    this.calls.push(`audio ${chunk.length}`);
  }
  async stopListening(): Promise<void> {
    this.calls.push('stop');
  }
  async textToSpeech(): Promise<void> {}
  setSpeechListener(listener: ((outcome: SpeechOutcome) => void) | null): void {
    this.calls.push(listener ? 'listener' : 'no listener');
  }
  async speakAgain(): Promise<void> {}
}

const noText = () => {};

describe('the translation service loaded on first use', () => {
  it('hands on what was set before the implementation arrived, and forwards what comes after', async () => {
    const service = new RecordingService();
    let loads = 0;
    // Counts the loads: none may happen before the start, and the whole session must need exactly
    // one.
    const deferred = new DeferredTranslationService(async () => {
      loads += 1;
      return service;
    }, () => 'stream.example');
    deferred.setLanguages('en', 'ja');
    deferred.setSpeechListener(() => {});
    // The chunk sizes tell the two apart: these 4 bytes must not turn up in the calls, while the 2
    // bytes sent after the start appear as "audio 2".
    deferred.processAudioData(new Uint8Array(4));
    // A stop before anything was loaded must resolve without loading the implementation just to
    // stop it.
    await deferred.stopListening();
    expect(loads).toBe(0);

    expect(await deferred.startListening(noText, noText, noText)).toBe(true);
    deferred.processAudioData(new Uint8Array(2));
    deferred.setLanguages('en', 'de');
    await deferred.stopListening();
    expect(loads).toBe(1);
    // The audio before the stream was dropped, as the service drops audio outside a stream.
    expect(service.calls).toEqual(['languages en>ja', 'listener', 'start', 'audio 2', 'languages en>de', 'stop']);
  });

  it('reports an implementation that did not arrive as an unreachable service, and asks again at the next start', async () => {
    const service = new RecordingService();
    // Each load takes the next outcome: the first start meets the rejection, the second gets the
    // service. A deferred service that kept the failed load would fail the second start.
    const outcomes = [Promise.reject(new Error('Failed to fetch dynamically imported module')), Promise.resolve(service)];
    const deferred = new DeferredTranslationService(() => outcomes.shift()!, () => 'stream.example');
    const errors: SpeechError[] = [];
    expect(await deferred.startListening(noText, (error) => errors.push(error), noText)).toBe(false);
    expect(errors.map((error) => [error.kind, error.address, error.message])).toEqual([
      ['unreachable', 'stream.example', 'The speech service could not be loaded: Failed to fetch dynamically imported module'],
    ]);
    expect(await deferred.startListening(noText, (error) => errors.push(error), noText)).toBe(true);
    // Only the start is recorded, since no languages or listener were set beforehand and so there
    // was nothing to hand on.
    expect(service.calls).toEqual(['start']);
  });
});
