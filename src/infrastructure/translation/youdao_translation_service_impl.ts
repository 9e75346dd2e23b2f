/*
 * Runs one streaming translation session at a time and passes text on to be spoken. A start tries
 * the connector until the shared session state says it is streaming; audio chunks then go straight
 * to the channel held in that state's phase, and a stop ends the stream and returns the phase to
 * idle. Phase, callbacks and a generation counter live in `SessionState`, which the connector and
 * the event handler share. Each stop that goes ahead raises the generation, which is how a start
 * still awaiting something learns that it was overtaken.
 */
import { createLogger, type Logger } from '@/core/logging/logger';
import { delay } from '@/core/time/clock';
import {
  YoudaoTranslationService,
  type ErrorCallback,
  type FinalResultCallback,
  type SpeechOutcome,
  type TextCallback,
} from '@/domain/services/youdao_translation_service';
import { kindOf } from './youdao_confirmation';
import { hostOf, idle, SessionState } from './youdao_session_state';
import { YoudaoServiceSettings, type YoudaoTranslationServiceOptions } from './youdao_service_options';
import { SpeechQueue } from './youdao_speech_queue';
import { YoudaoSpeechSynthesizer } from './youdao_speech_synthesizer';
import type { StreamChannel } from './youdao_stream_channel';
import { StreamConnector } from './youdao_stream_connect';
import { StreamEvents } from './youdao_stream_events';
import { endMessage } from './youdao_stream_protocol';
import { personal } from '@/core/logging/personal_data';

export { closeDeadlineMs } from './youdao_stream_connect';

/**
 * Counts the first try too: three failing attempts have two pauses between them, 4 seconds in all.
 */
const maxAttempts = 3;
const retryPauseMs = 2000;
const endGraceMs = 500;
/** One logger for every instance: creating a logger again would reset the console level tests set. */
const serviceLogger = createLogger('YoudaoTranslationService');

/**
 * The streaming session with the speech-translation service, and the speaking of its final
 * translations. Its phases live beside it: one connection attempt (`StreamConnector`), what the
 * server says (`StreamEvents`), the speech queue; this class runs the attempts, the audio and the stop.
 */
export class YoudaoTranslationServiceImpl extends YoudaoTranslationService {
  private readonly _logger: Logger = serviceLogger;
  private readonly _settings: YoudaoServiceSettings;
  private readonly _synthesizer: YoudaoSpeechSynthesizer;
  private readonly _speech: SpeechQueue;
  private readonly _state: SessionState;
  private readonly _connector: StreamConnector;
  private _fromLanguage = 'en';
  private _toLanguage = 'zh-CHS';
  /** Ends the pause between two attempts at once: a stop leaves no timer behind. */
  private _endPause: (() => void) | null = null;

  constructor(options: YoudaoTranslationServiceOptions) {
    super();
    this._settings = new YoudaoServiceSettings(options);
    this._synthesizer = new YoudaoSpeechSynthesizer(this._settings, this._logger);
    // Queue and synthesizer meet in this closure: the queue supplies the text, language and
    // signal, and the player goes back to it. `this._speech` is looked up when the closure runs,
    // so the queue must not call it from its own constructor.
    this._speech = new SpeechQueue(
      (text, language, signal) => this._synthesizer.speak(text, language, (player) => this._speech.keepPlayer(player), signal),
      () => this._toLanguage,
      this._logger,
      this._settings.afterNextPaint,
    );
    this._state = new SessionState(this._logger, () => hostOf(this._settings.streamUrl));
    // Nothing in this class sets the phase to `streaming`; `startListening` reads the outcome of
    // an attempt from this shared state object.
    this._connector = new StreamConnector(this._state, this._settings, new StreamEvents(this._state, this._speech, this._logger), this._logger);
  }

  /**
   * Read afresh at every connection attempt, so a change counts even between two attempts of one
   * start, but does not touch an open stream.
   */
  setLanguages(from: string, to: string): void {
    this._fromLanguage = from;
    this._toLanguage = to;
    this._logger.info(`🌐 Languages set: ${from} -> ${to}`);
  }

  /**
   * Resolves to true once streaming, and to false when the attempts run out or a stop overtakes
   * it; being overtaken is not reported as an error. If the session already streams, only the
   * callbacks are replaced.
   */
  async startListening(onResult: FinalResultCallback, onError: ErrorCallback, onPartialResult: TextCallback): Promise<boolean> {
    const state = this._state;
    // A start during a stop's grace (a stop nobody awaited) waits for it, then starts afresh.
    for (let phase = state.phase; phase.kind === 'stopping'; phase = state.phase) await phase.stopped;
    // Set after the wait above, because the ending stop clears the callbacks and would take these
    // with them.
    state.callbacks = { onResult, onError, onPartialResult };
    const generation = state.generation;
    let attempt = 0;
    while (attempt < maxAttempts && !state.isStreaming) {
      attempt += 1;
      this._logger.info(`🔄 Attempt ${attempt} to connect WebSocket.`);
      try {
        await this._connector.connectWebSocket({ from: this._fromLanguage, to: this._toLanguage });
        // Compared before `isStreaming`: the state is shared, so after a stop a newer start may be
        // the one streaming.
        if (generation !== state.generation) return false;
        // An attempt that returns without streaming is followed by the next at once; only a thrown
        // error leads to the pause.
        if (state.isStreaming) {
          this._logger.info(`✅ WebSocket connection established on attempt ${attempt}.`);
          break;
        }
      } catch (e) {
        this._logger.error(`Attempt ${attempt}: Failed to connect WebSocket: ${String(e)}`);
        // A stop fails the pending confirmation, so the error may be no more than that: no report,
        // no retry.
        if (generation !== state.generation) return false;
        if (attempt >= maxAttempts) {
          state.report(kindOf(e), `Failed to establish WebSocket connection after ${attempt} attempts: ${String(e)}`, onError);
          return false;
        }
        await this._pause(retryPauseMs);
        // A stop cuts the pause short; without this check the loop would connect again after it.
        if (generation !== state.generation) return false;
      }
    }
    // Reached without a stream when the last attempt returned quietly; a last attempt that threw
    // has already been reported.
    if (!state.isStreaming) {
      this._logger.error('❌ Unable to establish WebSocket connection.');
      state.report('connectionLost', 'Unable to establish WebSocket connection.', onError);
      return false;
    }
    return true;
  }

  /**
   * Chunks that arrive outside the streaming phase are dropped, not kept for later.
   */
  processAudioData(chunk: Uint8Array): void {
    const phase = this._state.phase;
    if (phase.kind !== 'streaming') {
      this._logger.warning('WebSocket not connected, dropping audio chunk');
      return;
    }
    try {
      this._logger.debug(`📤 Sending audio data: ${chunk.byteLength} bytes`);
      phase.channel.send(chunk);
    } catch (e) {
      this._logger.error(`❌ Error sending audio data: ${String(e)}`);
      this._state.report('connectionLost', `Error sending audio data: ${String(e)}`);
      this._state.drop(phase.channel);
    }
  }

  /** A second stop while one is under way waits for it instead of ending the stream twice. */
  stopListening(): Promise<void> {
    const phase = this._state.phase;
    if (phase.kind === 'stopping') return phase.stopped;
    const channel = phase.kind === 'idle' ? null : phase.channel;
    let markStopped: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => {
      markStopped = resolve;
    });
    // Set before anything is awaited, so a second stop or a new start sees it at once. The old
    // phase is gone from the state after this, hence the `streaming` argument below.
    this._state.phase = { kind: 'stopping', channel, stopped };
    void this._stop(channel, phase.kind === 'streaming').finally(markStopped);
    return stopped;
  }

  private async _stop(channel: StreamChannel | null, streaming: boolean): Promise<void> {
    const state = this._state;
    // Raised in the same synchronous run that ends the pause, so the start that wakes up already
    // finds another number.
    state.generation += 1;
    this._endPause?.();
    try {
      await this._speech.stop();
      if (channel !== null && streaming) {
        this._logger.debug(`📤 Sending end message: ${endMessage}`);
        channel.send(endMessage);
        // The channel stays open for this long after the end message. The phase is still
        // `stopping`, so new audio is dropped and a new start waits.
        await delay(this._settings.clock, endGraceMs);
        // 1000 is the WebSocket code for a normal closure.
        await this._connector.close(channel, 1000, 'Completed');
      } else if (channel !== null) {
        // A connection that dropped or never got confirmed is closed too, not merely forgotten.
        channel.confirmation.fail('Listening stopped', 'unreachable');
        await this._connector.close(channel);
      }
    } catch (e) {
      this._logger.error(`Error during stop listening: ${String(e)}`);
    } finally {
      state.phase = idle;
      // An attempt still waiting for its confirmation gives up now rather than after its time-out.
      channel?.confirmation.fail('Listening stopped', 'unreachable');
      state.callbacks = null;
      this._logger.info('Stopped listening');
    }
  }

  /**
   * Speaks without a place in the queue and without a signal; the player is still handed to the
   * queue.
   */
  textToSpeech(text: string, language: string): Promise<void> {
    return this._synthesizer.speak(text, language, (player) => this._speech.keepPlayer(player));
  }

  setSpeechListener(listener: ((outcome: SpeechOutcome) => void) | null): void {
    this._speech.listen(listener);
  }

  speakAgain(text: string, language?: string): Promise<void> {
    this._logger.info(`🔁 Speaking again: ${text}`, personal);
    return this._speech.addAgain(text, language ?? null);
  }

  /**
   * Resolves by whichever comes first, the timer or a stop calling `_endPause`; both run the same
   * `end`, which also cancels the timer.
   */
  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        cancel();
        // Clears only its own entry, so ending an old pause cannot remove the hook of a newer one.
        if (this._endPause === end) this._endPause = null;
        resolve();
      };
      const cancel = this._settings.clock.setTimer(ms, end);
      this._endPause = end;
    });
  }
}
