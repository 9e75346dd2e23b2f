/*
 * Checks that the meeting store in use belongs to whoever is signed in, over records that outlive
 * a change of user. The helper device() wires the real repository to in-memory storage and exposes
 * the sign-in switch. Tests change the user, then read the provider again to reach that user's
 * store, so a store obtained before the switch is not reused.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config/app_config';
import { ProviderContainer } from '@/core/providers';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { meetingRepositoryFactoryProvider } from '@/application/providers/dependency_providers';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { MeetingRepositoryImpl } from '@/infrastructure/meetings/meeting_repository_impl';
import { HttpClient } from '@/platform/http/http_client';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { meetingRepositoryProvider } from './meeting_controller';

/** The meeting providers over one device's storage, as the composition root wires them. */
function device() {
  // One set of records is shared by the repositories built below, while each gets fresh
  // preferences. What user A finds on return therefore comes from these records, kept apart by
  // owner.
  const records = new MemoryMeetingRecords();
  const built: MeetingRepositoryImpl[] = [];
  const factory = (owner: string) => {
    const repository = new MeetingRepositoryImpl({ records, preferences: new MemoryPreferenceStore(), owner, http: new HttpClient(), config: new AppConfig() });
    built.push(repository);
    return repository;
  };
  const container = new ProviderContainer({ overrides: [meetingRepositoryFactoryProvider.overrideWith(() => factory)] });
  const signIn = (user: string | null) => {
    container.read(signedInUserIdProvider.notifier).state = user;
  };
  const listed = async () => {
    const result = await container.read(meetingRepositoryProvider).getMeetings();
    // A failed load yields its message instead of a list, so it cannot pass for an empty history.
    return result.ok ? result.value.map((meeting) => meeting.title) : result.failure.message;
  };
  return { container, records, built, signIn, listed };
}

/**
 * The title doubles as the id, so meetings within a test need different titles.
 */
const meeting = (title: string) => new Meeting({ id: title, title, timestamp: LocalDateTime.of(2025, 3, 3, 9, 30) });

describe('the meeting store follows the signed-in user', () => {
  it("gives each user their own meetings: B sees none of A's, A has them again on return", async () => {
    const { container, signIn, listed } = device();
    signIn('user-a');
    expect((await container.read(meetingRepositoryProvider).saveMeeting(meeting('A1'))).ok).toBe(true);
    expect(await listed()).toEqual(['A1']);
    signIn('user-b');
    expect(await listed()).toEqual([]);
    await container.read(meetingRepositoryProvider).saveMeeting(meeting('B1'));
    signIn('user-a');
    expect(await listed()).toEqual(['A1']);
  });

  it('drops the last store at a change of user, and while nobody is signed in holds nothing and stores nothing', async () => {
    const { container, built, signIn, listed, records } = device();
    signIn('user-a');
    // This read makes the factory run, so built[0] exists for the listener below.
    await listed();
    let told = 0;
    built[0]!.onChanged(() => told++);
    signIn(null);
    expect(await listed()).toEqual([]);
    const refused = await container.read(meetingRepositoryProvider).saveMeeting(meeting('Nobody'));
    // Had the save succeeded, the expression would be false and not match the text.
    expect(!refused.ok && refused.failure.message).toBe('No user is signed in');
    // The dropped store no longer hears the device's records.
    await records.anotherTab().put('user-a', 'x', JSON.stringify(meeting('x').toJson()));
    // The write went to user-a, the dropped store's own owner, so a listener still attached would
    // have counted it.
    expect(told).toBe(0);
  });
});
