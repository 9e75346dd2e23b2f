import { describe, expect, it } from 'vitest';
import { ok, type Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingRepository } from '@/domain/meetings/meeting_repository';
import { DeferredMeetingRepository } from './deferred_meeting_repository';

/** A store that answers every operation and tells its listeners when asked to. */
class StoreStandIn extends MeetingRepository {
  readonly unreadableMeetings = 2;
  readonly listeners = new Set<() => void>();
  disposed = false;

  async getMeetings(): Promise<Result<readonly Meeting[], Failure>> {
    return ok([new Meeting({ id: 'kept' })]);
  }
  async saveMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    return ok(meeting);
  }
  async updateMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    return ok(meeting);
  }
  async deleteMeeting(): Promise<Result<void, Failure>> {
    return ok(undefined);
  }
  async generateSummary(): Promise<Result<string, Failure>> {
    return ok('summary');
  }
  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
  changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Turns success and failure into plain text, so a whole run of results compares in one assertion
 * and an unexpected failure shows its message.
 */
const outcome = (result: Result<unknown, Failure>) => (result.ok ? 'ok' : String(result.failure));

describe('the meeting store loaded in a chunk of its own', () => {
  it('asks for the store at once, hands every operation to it and passes its changes on', async () => {
    const store = new StoreStandIn();
    let asked = 0;
    const deferred = new DeferredMeetingRepository(async () => {
      asked++;
      return store;
    });
    // The constructor calls the loader synchronously, so the count is 1 before anything was
    // awaited.
    expect(asked).toBe(1);
    expect(deferred.unreadableMeetings).toBe(0);
    let heard = 0;
    // Registered before the store has arrived: the deferred store keeps the listener in its own
    // set and forwards to that set once it has a store.
    const stop = deferred.onChanged(() => heard++);

    const meetings = await deferred.getMeetings();
    expect(meetings.ok && meetings.value.map((meeting) => meeting.id)).toEqual(['kept']);
    const meeting = new Meeting({ id: 'new' });
    const results = [
      await deferred.saveMeeting(meeting),
      await deferred.updateMeeting(meeting),
      await deferred.deleteMeeting('new'),
      await deferred.generateSummary([]),
    ];
    expect(results.map(outcome)).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(deferred.unreadableMeetings).toBe(2);
    // Five operations have run by now, and all of them reused the promise the constructor started.
    expect(asked).toBe(1);

    store.changed();
    stop();
    store.changed();
    expect(heard).toBe(1);
  });

  it('gives failures, never a throw, while the store does not arrive, and asks for it again at the next operation', async () => {
    // The constructor's load takes the first rejection and the first read still shares it; the
    // save takes the second, and the last read gets the store.
    const outcomes = [Promise.reject(new Error('offline')), Promise.reject(new Error('offline')), Promise.resolve(new StoreStandIn())];
    const deferred = new DeferredMeetingRepository(() => outcomes.shift()!);
    const failure = 'Failure.unexpected(message: The meeting store could not be loaded: offline)';
    expect(outcome(await deferred.getMeetings())).toBe(failure);
    expect(outcome(await deferred.saveMeeting(new Meeting({ id: 'new' })))).toBe(failure);
    expect(outcome(await deferred.getMeetings())).toBe('ok');
  });

  it('disposes a store that arrives after it was disposed, and passes nothing on', async () => {
    const store = new StoreStandIn();
    // A promise runs its executor at once, so the constructor call below already replaces this
    // placeholder with the real resolve.
    let arrive: (store: MeetingRepository) => void = () => undefined;
    const deferred = new DeferredMeetingRepository(() => new Promise((resolve) => (arrive = resolve)));
    let heard = 0;
    deferred.onChanged(() => heard++);
    deferred.dispose();
    arrive(store);
    // Waiting for an operation gives the arrival handler time to run; that handler is what
    // disposes the late store.
    await deferred.getMeetings();
    expect(store.disposed).toBe(true);
    store.changed();
    expect(heard).toBe(0);
  });
});
