import type { Logger } from '@/core/logging/logger';
import type { Mp3Player } from '@/platform/audio/types';

/** Synthesises one text in the voice of the language and plays it to the end. */
export type SpeakText = (text: string, language: string) => Promise<void>;

/** Told of every queued final translation that could not be spoken, with the reason. */
export type SpeechFailureListener = (text: string, error: string) => void;

/** Runs the worker later (after the next paint, in the app), so a final's row shows before its synthesis starts. */
export type ScheduleWork = (work: () => void) => void;

interface QueuedText {
  readonly text: string;
  /** The voice's language; null: the target language of the moment the text is taken. */
  readonly language: string | null;
  /** Settles a text queued again on request: with null once spoken, else with the reason. */
  readonly settle: ((error: string | null) => void) | null;
}

const runNow: ScheduleWork = (work) => work();

/**
 * The final translations waiting to be spoken, worked off one at a time in arrival order. Each
 * text is spoken in the target language of the moment it is taken, not of the moment it came;
 * a text queued again on request keeps the language it was asked for in.
 */
export class SpeechQueue {
  _ttsQueue: QueuedText[] = [];
  _isProcessingTts = false;
  /** Player of the last synthesised utterance, kept until a stop forgets it. */
  _audioPlayer: Mp3Player | null = null;
  /** Bumped by every stop, so that a worker of an earlier session takes no further text. */
  #round = 0;
  private _onFailure: SpeechFailureListener | null = null;

  constructor(
    private readonly _speak: SpeakText,
    private readonly _targetLanguage: () => string,
    private readonly _logger: Logger,
    private readonly _schedule: ScheduleWork = runNow,
  ) {}

  /** Queues a final translation and starts working off the queue without waiting for it. */
  add(text: string): void {
    this._ttsQueue.push({ text, language: null, settle: null });
    this._schedule(() => void this._processTtsQueue());
  }

  /**
   * Queues a text again (behind those waiting), in the voice of the language (null: the target
   * language when it is taken); settles once it has been spoken, or fails with the reason.
   */
  addAgain(text: string, language: string | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (error: string | null) => (error === null ? resolve() : reject(new Error(error)));
      this._ttsQueue.push({ text, language, settle });
      this._schedule(() => void this._processTtsQueue());
    });
  }

  /** Who hears of final translations that were not spoken; null: nobody. */
  onFailure(listener: SpeechFailureListener | null): void {
    this._onFailure = listener;
  }

  /** Hands the player of the utterance about to play to the queue, so that a stop reaches it. */
  keepPlayer(player: Mp3Player): void {
    this._audioPlayer = player;
  }

  /**
   * Forgets every waiting text and stops the utterance playing. A synthesis already under way
   * is not cancelled: its audio still plays when it comes, and nothing follows it. A text queued
   * again on request and forgotten here fails, so its caller is not left waiting.
   */
  async stop(): Promise<void> {
    const forgotten = this._ttsQueue;
    this._ttsQueue = [];
    this._isProcessingTts = false;
    this.#round += 1;
    for (const entry of forgotten) entry.settle?.('Speech stopped before this text was spoken');
    const player = this._audioPlayer;
    if (player === null) return;
    this._logger.info('Stopping speech playback');
    this._audioPlayer = null;
    await player.stop();
    await player.release();
  }

  async _processTtsQueue(): Promise<void> {
    if (this._isProcessingTts || this._ttsQueue.length === 0) return;
    this._isProcessingTts = true;
    const round = this.#round;
    for (let entry = this._ttsQueue.shift(); entry !== undefined; entry = this._ttsQueue.shift()) {
      try {
        await this._speak(entry.text, entry.language ?? this._targetLanguage());
        entry.settle?.(null);
      } catch (e) {
        // The synthesis has logged its failure; the text is dropped and the rest is still spoken.
        this._failed(entry, String(e));
      }
      if (round !== this.#round) return;
    }
    this._isProcessingTts = false;
  }

  private _failed(entry: QueuedText, error: string): void {
    if (entry.settle !== null) {
      entry.settle(error);
      return;
    }
    try {
      this._onFailure?.(entry.text, error);
    } catch (e) {
      this._logger.error(`❌ Speech failure listener failed: ${String(e)}`);
    }
  }
}
