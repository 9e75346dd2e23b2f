/*
 * Drives three features through a real browser, once per language and colour scheme, and saves a
 * picture of each stage. Each test sets the scheme, mounts its screen, acts as a user would, waits
 * for content and animations to settle, then checks accessibility before taking the picture. The
 * page and the chat peer are shared by all runs, so the clean-up after each test must leave
 * neither overlays nor conversation behind. Axe examines the whole document, which makes anything
 * left over count against the next test.
 */
import { IonApp } from '@ionic/react';
import { useRef } from 'react';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { seriousViolations } from '@/presentation/testing/axe';
import { byTestId, mountMeetingScreen, must, storedForm, unmountMeetingScreens, until } from '@/presentation/meetings/testing/meeting_screen';
import { prepareScreenEnvironment } from '@/presentation/testing/render_screen';
import { expectNoOverflow, setColorScheme, shot } from '@/presentation/testing/screenshots';
import { KeyboardShortcutsSheet } from '@/presentation/widgets/keyboard/keyboard_shortcuts_sheet';
import { mountTab, unmountAll } from './translation/testing/tab_test_support';
import { TestApp } from '@/presentation/testing/test_app';

// The shared conversation, "Ask about this meeting" and the shortcuts sheet at phone size, light
// and dark, in English and Arabic, for a look by eye (the git-ignored test-results folder), each
// checked by axe-core.

const folder = '../../test-results/screens/sharing_asking_shortcuts';
/**
 * A function, so the address is looked up when a test needs it and not while the module loads.
 */
const chatPeer = () => inject('peerUrls').chat;

/**
 * Set only by the shortcuts test, which mounts its own app; the other screens are taken down by
 * their own helpers.
 */
let unmountSheet: (() => Promise<void>) | null = null;
// Screens go first, while their overlays still exist, then any overlay elements left in the
// document.
afterEach(async () => {
  unmountAll();
  unmountMeetingScreens();
  // Does nothing when no sheet was mounted. Clearing the variable afterwards keeps the next test
  // from unmounting the same app twice.
  await unmountSheet?.();
  unmountSheet = null;
  // Ionic moves overlays out of the component that opened them, so they can outlive its unmounting
  // and would match the next test's selectors.
  for (const overlay of document.querySelectorAll('ion-modal, ion-action-sheet, ion-toast')) overlay.remove();
  // Awaited, so the next test can't begin with the previous conversation still held by the peer.
  await fetch(`${chatPeer()}/dev/chat/reset`, { method: 'POST' });
});
// The scheme belongs to the page, not to a mounted screen, so it is put back once the last dark
// run is over.
afterAll(() => setColorScheme('light'));

/**
 * True when nothing is animating, including when there are no animations at all. Pictures and
 * contrast checks taken during a fade would see half-transparent colours. An endless animation
 * would keep this false and the wait would last until the test times out.
 */
const settled = () => document.getAnimations().every((animation) => animation.playState !== 'running');

/**
 * Each entry holds the spoken text and its translation, separated by " | ", in the order of the
 * languages passed to mountTab.
 */
const finals = ['Where is the station? | 车站在哪里？', 'Take the second street on the left, then go straight on. | 在左边第二条街拐弯，然后直走。'];

/** A meeting long enough to be cut, its last lines a real exchange. */
function longMeeting(): Meeting {
  // Repeated in turn to fill the meeting. The last index is 229, and 229 % 3 is 1, so the meeting
  // ends on the beta line, which answers the question asked below.
  const lines = ["I'm Anna, let's review the launch plan.", 'The beta goes out on Friday.', 'Ben will write the release notes.'];
  // The 230 messages are one minute apart from 10:00: index 60 falls at 11:00 and index 229 at
  // 13:49. Shortening the list could stop the meeting from being cut, and the wait for the cut
  // notice would then never end.
  return new Meeting({
    id: '1741010640000',
    title: 'Launch sync',
    timestamp: LocalDateTime.of(2025, 3, 3, 9, 30),
    summary: 'Anna and Ben agreed to ship the beta on Friday.',
    messages: Array.from({ length: 230 }, (_, i) =>
      new MeetingMessage({
        id: String(i),
        timestamp: LocalDateTime.of(2025, 3, 3, 10 + Math.floor(i / 60), i % 60),
        translatedText: lines[i % lines.length]!,
      }),
    ),
  });
}

// Locale and scheme are both part of each picture's file name, so the four combinations don't
// overwrite one another.
describe.each(['en', 'ar'] as const)('in %s', (locale) => {
  describe.each(['light', 'dark'] as const)('%s', (scheme) => {
    it('the Translation tab offers its history as a document or a table', async () => {
      await setColorScheme(scheme);
      // Sets the language here because mountTab is not given one; the other two tests pass the
      // locale to their mounting helper.
      await prepareScreenEnvironment(locale);
      await mountTab({ finals, languages: ['en', 'zh-CHS'] });
      expect(byTestId('share-conversation')).not.toBeNull();
      // Checked for both languages, since Arabic text runs right to left and differs in length
      // from the English.
      expectNoOverflow(must('translation-tab'));
      await shot(`${folder}/${locale}-${scheme}-translation-history.png`);
      await userEvent.click(must('share-conversation'));
      // Ionic keeps the overlay-hidden class on a sheet until it is presented, so finding the
      // button alone would not prove that the sheet is visible.
      await until(() => document.querySelector('ion-action-sheet.share-sheet:not(.overlay-hidden) button.share-sheet__csv') !== null && settled(), 'the share sheet');
      expect(await seriousViolations()).toEqual([]);
      await shot(`${folder}/${locale}-${scheme}-share-sheet.png`);
    });

    it('a meeting offers "Ask about this meeting", and the conversation shows what went with it', async () => {
      await setColorScheme(scheme);
      // The meeting is put in storage before mounting, so the test reaches it through the history
      // as a user would.
      await mountMeetingScreen({ locale, stored: storedForm(longMeeting()) });
      await userEvent.click(must('meeting-history-button'));
      await until(() => byTestId('meeting-open') !== null, 'the history');
      await userEvent.click(must('meeting-open'));
      // Waits for the page transition too: the button can exist while the page is still sliding
      // in.
      await until(() => byTestId('meeting-ask') !== null && settled(), 'the detail page');
      expect(await seriousViolations()).toEqual([]);
      await shot(`${folder}/${locale}-${scheme}-meeting-details.png`);
      await userEvent.click(must('meeting-ask'));
      await until(() => byTestId('meeting-chat-empty') !== null && settled(), 'the conversation');
      expect(await seriousViolations()).toEqual([]);
      await shot(`${folder}/${locale}-${scheme}-meeting-chat-empty.png`);
      // {Enter} is a key press and not text; it sends the question without touching a send button.
      await userEvent.type(must('message-field'), `${locale === 'ar' ? 'متى يصدر الإصدار التجريبي؟' : 'When does the beta go out?'}{Enter}`);
      // Needs the cut notice, a finished assistant message and no running animation together; the
      // notice alone could be there while the answer is still arriving.
      await until(() => byTestId('meeting-chat-cut') !== null && document.querySelector('[data-status="complete"][data-role="assistant"]') !== null && settled(), 'the answer');
      expectNoOverflow(must('meeting-chat-page'));
      expect(await seriousViolations()).toEqual([]);
      await shot(`${folder}/${locale}-${scheme}-meeting-chat.png`);
    });

    it('"?" lists the shortcuts', async () => {
      await setColorScheme(scheme);
      // A component of its own, because the sheet takes a ref to its root element and useRef works
      // only inside a component.
      function Screen() {
        const root = useRef<HTMLDivElement>(null);
        return (
          <IonApp>
            <div ref={root} style={{ height: '100%' }}>
              <KeyboardShortcutsSheet root={root} />
            </div>
          </IonApp>
        );
      }
      // Keeps only the unmount function, for the clean-up after the test. It is assigned once
      // rendering has finished, before any check can fail.
      unmountSheet = (await (await TestApp.start({ locale })).render(<Screen />)).unmount;
      // Takes focus off any control, so the "?" reaches the page as a shortcut and isn't typed
      // into a field.
      (document.activeElement as HTMLElement | null)?.blur();
      await userEvent.keyboard('?');
      // Waits for a row and not just the modal, so an empty sheet can't pass the check or be
      // photographed.
      await until(() => document.querySelector('ion-modal.shortcuts-sheet .shortcuts-sheet__row') !== null && settled(), 'the sheet');
      expect(await seriousViolations()).toEqual([]);
      await shot(`${folder}/${locale}-${scheme}-shortcuts.png`);
    });
  });
});
