import type { Logger } from '@/core/logging/logger';
import { personal } from '@/core/logging/personal_data';
import type { Clock } from '@/core/time/clock';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import type { MeetingRepository } from '@/domain/meetings/meeting_repository';
import { meetingTitle } from './meeting_results';
import { SummaryFailure, type MeetingErrorKind, type MeetingState } from './meeting_state';

export type MeetingStateChanges = Parameters<MeetingState['copyWith']>[0];

/** What the saved meetings need of the controller that owns the state they live in. */
export interface MeetingStateAccess {
  readonly state: () => MeetingState;
  readonly update: (changes: MeetingStateChanges) => void;
  /** The changes that set an error of that kind (the store's unless named). */
  readonly error: (text: string, kind?: MeetingErrorKind) => MeetingStateChanges;
  /** False once the controller is disposed: an answer that comes later changes nothing. */
  readonly mounted: () => boolean;
}

/**
 * The history's requests (save, reload, rename, delete, summary) carried out through the meeting
 * store, on the saved meetings of the meeting controller's state.
 */
export class MeetingHistory {
  private readonly _store: MeetingRepository;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  private readonly _access: MeetingStateAccess;
  // One action per press: a second Save, or a second summary request for a card, while one runs is ignored.
  private _saving = false;
  private readonly _summarizing = new Set<string>();

  constructor(dependencies: { store: MeetingRepository; clock: Clock; logger: Logger; access: MeetingStateAccess }) {
    this._store = dependencies.store;
    this._clock = dependencies.clock;
    this._logger = dependencies.logger;
    this._access = dependencies.access;
  }

  private get _state(): MeetingState {
    return this._access.state();
  }

  /** Saves the final messages as a new meeting; true when the store kept it. A save while one runs is ignored. */
  async saveMeeting(): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    try {
      return await this._save();
    } finally {
      this._saving = false;
    }
  }

  private async _save(): Promise<boolean> {
    this._logger.info('Saving the meeting');
    if (this._state.messages.length === 0) {
      this._logger.warning('No messages to save');
      return false;
    }
    const nowMs = this._clock.now();
    const now = new Date(nowMs);
    const meeting = new Meeting({
      id: String(nowMs),
      title: meetingTitle(now),
      timestamp: LocalDateTime.fromDate(now),
      messages: this._state.messages.filter((message) => !message.isPartial),
      summary: null,
    });
    const saved = await this._store.saveMeeting(meeting);
    if (!saved.ok) {
      this._access.update(this._access.error(saved.failure.message));
      return false;
    }
    this._access.update({ savedMeetings: [...this._state.savedMeetings, meeting], messages: [] });
    this._logger.info(`Meeting saved: ${meeting.id}`);
    return true;
  }

  /** A successful reload also clears the error, so the history can leave its error view. */
  async loadMeetings(): Promise<void> {
    const loaded = await this._store.getMeetings();
    if (loaded.ok) {
      this._access.update({
        savedMeetings: loaded.value,
        unreadableMeetings: this._store.unreadableMeetings,
        savedMeetingsLoaded: true,
        error: null,
      });
    } else {
      this._access.update(this._access.error(loaded.failure.message));
    }
  }

  /** The list as stored now, after a change made in another window; the page's error is left alone. */
  async refreshSaved(): Promise<void> {
    const loaded = await this._store.getMeetings();
    if (loaded.ok && this._access.mounted()) {
      this._access.update({ savedMeetings: loaded.value, unreadableMeetings: this._store.unreadableMeetings, savedMeetingsLoaded: true });
    }
  }

  async updateMeetingTitle(id: string, title: string): Promise<void> {
    this._logger.info(`Updating meeting title for ${id} to ${title}`, personal);
    try {
      const meeting = this._state.savedMeetings.find((saved) => saved.id === id);
      if (meeting === undefined) {
        this._logger.warning(`Meeting not found for id: ${id}`);
        return;
      }
      const updated = await this._store.updateMeeting(meeting.copyWith({ title }));
      if (!updated.ok) {
        this._logger.error(`Failed to update meeting: ${updated.failure.message}`);
        return;
      }
      // Found again by id: the list may have been reloaded while the store wrote.
      this._replaceSaved(updated.value);
    } catch (error) {
      this._logger.error(`Error updating meeting title: ${String(error)}`);
    }
  }

  async deleteMeeting(id: string): Promise<void> {
    this._logger.info(`🗑️ Deleting meeting: ${id}`);
    const deleted = await this._store.deleteMeeting(id);
    if (!deleted.ok) {
      this._access.update(this._access.error(deleted.failure.message));
      return;
    }
    void this.loadMeetings();
    this._logger.info(`Meeting deleted: ${id}`);
  }

  /**
   * Asks for a summary once (a non-empty one is never asked for again) and writes it to the
   * store with the meeting, so it survives a restart. It lands on the meeting as it is when the
   * answer comes, so a rename made meanwhile is kept. A failure, of the request or of the write,
   * stays with that meeting's card until the next request for it. A request while one for the
   * same meeting runs is ignored.
   */
  async generateSummaryForMeeting(id: string): Promise<void> {
    if (this._summarizing.has(id)) return;
    this._summarizing.add(id);
    try {
      await this._summarize(id);
    } finally {
      this._summarizing.delete(id);
    }
  }

  private async _summarize(id: string): Promise<void> {
    this._logger.info(`Generating summary for meeting ${id}`);
    try {
      const meeting = this._state.savedMeetings.find((saved) => saved.id === id);
      if (meeting === undefined) {
        this._logger.warning(`Meeting not found for id: ${id}`);
        return;
      }
      if (meeting.summary !== null && meeting.summary !== '') {
        this._logger.info(`Meeting ${id} already has a summary`);
        return;
      }
      this._setSummaryFailure(id, null);
      const summary = await this._store.generateSummary(meeting.messages);
      if (!summary.ok) {
        this._logger.error(`❌ Translation error: ${summary.failure.message}`);
        this._setSummaryFailure(id, summary.failure.message);
        return;
      }
      const current = this._state.savedMeetings.find((saved) => saved.id === id);
      if (current === undefined) {
        this._logger.warning(`Meeting ${id} was deleted before its summary came`);
        return;
      }
      const written = await this._store.updateMeeting(current.copyWith({ summary: summary.value }));
      if (!written.ok) {
        this._logger.error(`Failed to update meeting: ${written.failure.message}`);
        this._setSummaryFailure(id, written.failure.message);
        return;
      }
      // Found again by id, and shown as stored: the list may have changed while the store wrote.
      this._replaceSaved(written.value);
    } catch (error) {
      this._logger.error(`❌ Translation error: ${String(error)}`);
      this._setSummaryFailure(id, String(error));
    }
  }

  private _setSummaryFailure(id: string, message: string | null): void {
    const failures = this._state.summaryFailures;
    const others = failures.filter((failure) => failure.meetingId !== id);
    if (message === null && others.length === failures.length) return;
    this._access.update({ summaryFailures: message === null ? others : [...others, new SummaryFailure({ meetingId: id, message })] });
  }

  private _replaceSaved(meeting: Meeting): void {
    const saved = this._state.savedMeetings;
    const index = saved.findIndex((each) => each.id === meeting.id);
    if (index === -1) return;
    this._access.update({ savedMeetings: saved.with(index, meeting) });
  }
}
