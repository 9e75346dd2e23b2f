import type { Logger } from '@/core/logging/logger';
import type { Mp3Player } from '@/platform/audio/types';

/** Synthesises one text in the voice of the language and plays it to the end. */
export type SpeakText = (text: string, language: string) => Promise<void>;

/**
 * The final translations waiting to be spoken, worked off one at a time in arrival order. Each
 * text is spoken in the target language of the moment it is taken, not of the moment it came.
 */
export class SpeechQueue {
  _ttsQueue: string[] = [];
  _isProcessingTts = false;
  /** Player of the last synthesised utterance, kept until a stop forgets it. */
  _audioPlayer: Mp3Player | null = null;
  /** Bumped by every stop, so that a worker of an earlier session takes no further text. */
  #round = 0;

  constructor(
    private readonly _speak: SpeakText,
    private readonly _targetLanguage: () => string,
    private readonly _logger: Logger,
  ) {}

  /** Queues a text and starts working off the queue without waiting for it. */
  add(text: string): void {
    this._ttsQueue.push(text);
    void this._processTtsQueue();
  }

  /** Hands the player of the utterance about to play to the queue, so that a stop reaches it. */
  keepPlayer(player: Mp3Player): void {
    this._audioPlayer = player;
  }

  /**
   * Forgets every waiting text and stops the utterance playing. A synthesis already under way
   * is not cancelled: its audio still plays when it comes, and nothing follows it.
   */
  async stop(): Promise<void> {
    this._ttsQueue = [];
    this._isProcessingTts = false;
    this.#round += 1;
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
    try {
      for (let text = this._ttsQueue.shift(); text !== undefined; text = this._ttsQueue.shift()) {
        await this._speak(text, this._targetLanguage());
        if (round !== this.#round) return;
      }
    } catch {
      // The synthesis has logged its failure; the text is dropped and the rest is still spoken.
    }
    if (round !== this.#round) return;
    this._isProcessingTts = false;
    if (this._ttsQueue.length > 0) await this._processTtsQueue();
  }
}
