import { IonApp } from '@ionic/react';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { meetingControllerProvider } from '@/application/meetings/meeting_controller';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { quorlaDatabase } from '@/platform/storage/quorla_database';
import { storedDatabase } from '@/platform/storage/stored_keys';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetOverride, settingsOverride } from '@/presentation/testing/provider_overrides';
import { allByTestId, byTestId, en, must, toastText, until } from '@/presentation/meetings/testing/meeting_screen';
import { MeetingTabNavigator } from './meeting_navigator';
import { catchDownloads, chooseShareForm } from '@/presentation/testing/share_sheet';
import { TestApp } from '@/presentation/testing/test_app';

/** The configuration of these runs: the local peers' environment file. */
const appConfig = new AppConfig();

// A whole meeting as a user goes through it, at 390×844: Chromium's fake microphone plays the
// speech fixture into the real recorder, the real translation service talks to the local speech
// peer, the real store keeps meetings in IndexedDB and asks the local chat-completions peer for
// the summary. Only the headset is a stand-in (with the requirement off). "A new run" is the app
// built afresh over the same IndexedDB: new facilities, new providers, a new store that loads.

const peers = () => inject('peerUrls');
const chatLog = async () => ((await (await fetch(`${peers().chat}/dev/chat/log`)).json()) as { requests: Array<{ kind: string; departures: string[] }> }).requests;

let unmount = async () => {};

async function clearStore(): Promise<void> {
  const db = await quorlaDatabase();
  await db.clear(storedDatabase.stores.preferences);
  await db.clear(storedDatabase.stores.meetings);
}

/** The Meeting tab as a fresh run of the app shows it. */
async function run() {
  await unmount();
  for (const overlay of document.querySelectorAll('ion-toast, ion-alert, ion-modal')) overlay.remove();
  const app = await TestApp.start({ config: appConfig });
  const screen = await app.render(
    <IonApp>
      <MeetingTabNavigator />
    </IonApp>,
    {
      overrides: [
        headsetOverride(),
        settingsOverride(new MemoryPreferenceStore({ require_headset: false })),
        signedInUserIdProvider.overrideWith(() => 'journey-user'),
      ],
    },
  );
  unmount = screen.unmount;
  await screen.container.read(appSettingsProvider.notifier).loaded;
  await until(() => byTestId('meeting-record-button') !== null, 'the Meeting tab');
  return screen;
}

/**
 * Opens the history once the run's store has loaded: the page shows its empty view while the list
 * is still on its way, which a loaded machine makes long enough to be mistaken for the answer.
 */
async function openHistory(screen: Awaited<ReturnType<typeof run>>): Promise<void> {
  await screen.container.read(meetingControllerProvider.notifier).loadMeetings();
  await userEvent.click(must('meeting-history-button'));
  await until(() => allByTestId('meeting-card').length > 0 || byTestId('meetings-empty') !== null, 'the history');
}

async function dialogButton(text: string): Promise<HTMLButtonElement> {
  await until(() => [...document.querySelectorAll('ion-alert .alert-button')].some((b) => b.textContent === text), `the "${text}" button`);
  return [...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')].find((b) => b.textContent === text)!;
}

beforeAll(async () => {
  loadEnvironment(appConfig, '.env', inject('peerEnv'), () => {});
  await clearStore();
  await fetch(`${peers().speech}/dev/speech/reset`, { method: 'POST' });
  await fetch(`${peers().chat}/dev/chat/reset`, { method: 'POST' });
});
afterAll(async () => {
  await unmount();
  await clearStore();
});

describe('a meeting, from the first word to its deletion', () => {
  it('records, saves, survives new runs with its summary, is renamed, read, exported, found and deleted', async () => {
    // Record three utterances; each shows as one message that is updated in place, then final.
    let screen = await run();
    await userEvent.click(must('meeting-record-button'));
    await until(() => must('meeting-record-button').dataset.recording === 'true', 'the recording');
    const seen = new Map<number, Set<string>>();
    await until(
      () => {
        allByTestId('message-bubble').forEach((bubble) => {
          const index = Number(bubble.parentElement!.dataset.index);
          const kinds = seen.get(index) ?? new Set<string>();
          kinds.add(bubble.dataset.partial === 'true' ? (byTestId('message-text', bubble) ? 'partial text' : 'empty partial') : 'final');
          seen.set(index, kinds);
        });
        return screen.container.read(meetingControllerProvider).messages.filter((m) => !m.isPartial).length >= 3;
      },
      'three finished messages',
      40_000,
    );
    for (const index of [0, 1, 2]) expect([...seen.get(index)!]).toEqual(expect.arrayContaining(['partial text', 'final']));
    expect(byTestId('level-meter')).not.toBeNull();
    await userEvent.click(must('meeting-record-button'));
    await until(() => must('meeting-record-button').dataset.recording === 'false', 'the stop');
    const finals = screen.container.read(meetingControllerProvider).messages.filter((m) => !m.isPartial);
    expect(finals.every((message) => message.translatedText.includes('\n'))).toBe(true);

    await userEvent.click(must('meeting-save-button'));
    await until(() => toastText() === en('Meeting saved'), '"Meeting saved"');
    await until(() => byTestId('meeting-no-messages') !== null, 'the emptied list');

    // A new run: the meeting is in the history; its summary is generated and opened.
    screen = await run();
    await openHistory(screen);
    expect(allByTestId('meeting-card')).toHaveLength(1);
    const title = must('meeting-card-title').textContent!;
    expect(title).toMatch(/^Meeting \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(must('meeting-open').textContent).toBe(`${finals.length} messages`);
    await userEvent.click(must('meeting-generate-summary'));
    await until(() => byTestId('expandable-summary') !== null, 'the summary');
    const summary = must('summary-text').textContent!;
    expect(summary.length).toBeGreaterThan(20);
    expect((await chatLog()).map((request) => [request.kind, request.departures])).toEqual([['summary', []]]);
    await userEvent.click(must('expandable-summary'));
    expect(must('expandable-summary').textContent).toContain(en('Show Less'));

    // Another run: the summary was stored with the meeting.
    screen = await run();
    await openHistory(screen);
    expect(must('summary-text').textContent).toBe(summary);

    // Rename it.
    await userEvent.click(must('meeting-edit-title'));
    await until(() => byTestId('meeting-title-input') !== null, 'the title field');
    await userEvent.fill(must('meeting-title-input'), 'Launch sync ✓');
    await userEvent.click(await dialogButton(en('Save')));
    await until(() => must('meeting-card-title').textContent === 'Launch sync ✓', 'the new title');

    // Open it, switch to the summary, export it.
    await userEvent.click(must('meeting-open'));
    await until(() => byTestId('meeting-details-transcript') !== null, 'the detail page');
    expect(must('meeting-details-title').textContent).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d\d:\d\d$/);
    expect(allByTestId('message-bubble', must('meeting-details-transcript')).length).toBeGreaterThanOrEqual(3);
    await userEvent.click(must('meeting-details-toggle'));
    await until(() => byTestId('meeting-details-summary') !== null, 'the summary view');
    expect(must('meeting-details-summary').textContent).toBe(summary);
    const downloads = catchDownloads();
    await userEvent.click(must('meeting-details-export'));
    await chooseShareForm('markdown');
    await until(() => downloads.length === 1, 'the download');
    expect(downloads[0]!.fileName).toBe('Launch sync ✓.md');
    const document_ = await (await fetch(downloads[0]!.href)).text();
    expect(document_.startsWith('# Launch sync ✓\n')).toBe(true);
    expect(document_).toContain(summary);
    expect(document_).toContain(finals[0]!.translatedText.split('\n')[0]);
    await until(() => toastText() === en('Meeting exported'), '"Meeting exported"');

    // Back in the history: search for it, then delete it.
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="meeting-details-page"] ion-back-button')!);
    await until(() => byTestId('meeting-details-page') === null, 'the history again');
    const search = must('meetings-search').querySelector('input')!;
    await userEvent.fill(search, 'LAUNCH');
    await until(() => allByTestId('meeting-card').length === 1, 'the search result');
    await userEvent.fill(search, 'no such words');
    await until(() => byTestId('meetings-no-match') !== null, 'no match');
    await userEvent.clear(search);
    await until(() => allByTestId('meeting-card').length === 1, 'the card again');
    await userEvent.click(must('meeting-delete'));
    await userEvent.click(await dialogButton(en('Delete')));
    await until(() => byTestId('meetings-empty') !== null, 'the empty view');

    // And a last run finds nothing.
    screen = await run();
    await openHistory(screen);
    expect(byTestId('meetings-empty')).not.toBeNull();
  }, 120_000);
});
