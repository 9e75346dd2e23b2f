import type { Logger } from '@/core/logging/logger';
import type { SpeechOutcome } from '@/domain/services/youdao_translation_service';
import type { Mp3Player } from '@/platform/audio/types';

/**
 * Synthesises one text in the voice of the language and plays it to the end; once `signal`
 * aborts, it gives up (no request left waiting, nothing played) and fails with the signal's reason.
 */
export type SpeakText = (text: string, language: string, signal: AbortSignal) => Promise<void>;

export type SpeechListener = (outcome: SpeechOutcome) => void;

/** Runs the worker later (after the next paint, in the app), so a final's row shows before its synthesis starts. */
export type ScheduleWork = (work: () => void) => void;

interface QueuedText {
  readonly text: string;
  /** The voice's language; null: the target language of the moment the text is taken. */
  readonly language: string | null;
  /** A final translation's id; its outcome goes to the listener. */
  readonly finalId: number | null;
  /** Settles a text queued again on request: with null once spoken, else with the reason. */
  readonly settle: ((error: string | null) => void) | null;
}

const runNow: ScheduleWork = (work) => work();

/** Why a final was not spoken when a stop came first. */
export const stoppedReason = 'Speech stopped before this text was spoken';

/**
 * The final translations waiting to be spoken, worked off one at a time in arrival order. Each
 * text is spoken in the target language of the moment it is taken, not of the moment it came;
 * a text queued again on request keeps the language it was asked for in. Every final is
 * accounted for: the listener hears it was spoken, or why not.
 */
export class SpeechQueue {
  private _ttsQueue: QueuedText[] = [];
  private _isProcessingTts = false;
  /** Player of the last synthesised utterance, kept until a stop forgets it. */
  private _audioPlayer: Mp3Player | null = null;
  /** Aborted by every stop, so that a synthesis under way of the stopped session plays nothing. */
  private _round = new AbortController();
  private _listener: SpeechListener | null = null;

  constructor(
    private readonly _speak: SpeakText,
    private readonly _targetLanguage: () => string,
    private readonly _logger: Logger,
    private readonly _schedule: ScheduleWork = runNow,
  ) {}

  /** Queues a final translation and starts working off the queue without waiting for it. */
  add(text: string, finalId: number): void {
    this._ttsQueue.push({ text, language: null, finalId, settle: null });
    this._schedule(() => void this._processTtsQueue());
  }

  /** A final that came while the session was stopping: it is not spoken, and the listener hears so. */
  skip(text: string, finalId: number): void {
    this._tell({ finalId, text, spoken: false, reason: stoppedReason });
  }

  /**
   * Queues a text again (behind those waiting), in the voice of the language (null: the target
   * language when it is taken); settles once it has been spoken, or fails with the reason.
   */
  addAgain(text: string, language: string | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (error: string | null) => (error === null ? resolve() : reject(new Error(error)));
      this._ttsQueue.push({ text, language, finalId: null, settle });
      this._schedule(() => void this._processTtsQueue());
    });
  }

  /** Who hears what became of each final; null: nobody. */
  listen(listener: SpeechListener | null): void {
    this._listener = listener;
  }

  /** Hands the player of the utterance about to play to the queue, so that a stop reaches it. */
  keepPlayer(player: Mp3Player): void {
    this._audioPlayer = player;
  }

  /**
   * Forgets every waiting text, gives up the synthesis under way and stops the utterance
   * playing: nothing of this session is spoken after it. Every final forgotten is told as not
   * spoken; a text queued again on request fails, so its caller is not left waiting.
   */
  async stop(): Promise<void> {
    const forgotten = this._ttsQueue;
    this._ttsQueue = [];
    this._isProcessingTts = false;
    this._round.abort(new SpeechStoppedError(stoppedReason));
    this._round = new AbortController();
    for (const entry of forgotten) this._failed(entry, stoppedReason);
    const player = this._audioPlayer;
    if (player === null) return;
    this._logger.info('Stopping speech playback');
    this._audioPlayer = null;
    await player.stop();
    await player.release();
  }

  private async _processTtsQueue(): Promise<void> {
    if (this._isProcessingTts || this._ttsQueue.length === 0) return;
    this._isProcessingTts = true;
    const signal = this._round.signal;
    for (let entry = this._ttsQueue.shift(); entry !== undefined; entry = this._ttsQueue.shift()) {
      try {
        await this._speak(entry.text, entry.language ?? this._targetLanguage(), signal);
        // An utterance that a stop cut short was not heard to its end.
        if (signal.aborted) this._failed(entry, stoppedReason);
        else this._spoken(entry);
      } catch (e) {
        // The synthesis has logged its failure; the text is dropped and the rest is still spoken.
        this._failed(entry, signal.aborted ? stoppedReason : String(e));
      }
      if (signal.aborted) return;
    }
    this._isProcessingTts = false;
  }

  private _spoken(entry: QueuedText): void {
    entry.settle?.(null);
    if (entry.finalId !== null) this._tell({ finalId: entry.finalId, text: entry.text, spoken: true });
  }

  private _failed(entry: QueuedText, reason: string): void {
    entry.settle?.(reason);
    if (entry.finalId !== null) this._tell({ finalId: entry.finalId, text: entry.text, spoken: false, reason });
  }

  private _tell(outcome: SpeechOutcome): void {
    try {
      this._listener?.(outcome);
    } catch (e) {
      this._logger.error(`❌ Speech listener failed: ${String(e)}`);
    }
  }
}

/** The reason a synthesis of a stopped session gives up with. */
export class SpeechStoppedError extends Error {
  override readonly name = 'SpeechStoppedError';

  override toString(): string {
    return this.message;
  }
}
