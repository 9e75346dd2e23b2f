/*
 * Mounts one screen at a time with a 5,000-letter word in its texts and checks the layout the
 * browser really produced. Each test brings its screen to the state that shows the word and
 * expects the list from `problems()` to be empty. That helper finds the elements holding the word
 * and measures them and their ancestors. The auth frame and the profile screen are kept in module
 * variables, so the clean-up can reach them even after a failed expectation.
 */
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { UserProfile } from '@/domain/auth/user_profile';
import { clearKeptSession, mountAuthFrame, type MountedFrame } from '@/presentation/auth/testing/auth_frame';
import * as assistant from '@/presentation/assistant/testing/assistant_test_support';
import { ProfileTab } from '@/presentation/profile/profile_tab';
import { mountProfileScreen, type ProfileScreen } from '@/presentation/profile/testing/profile_screens';
import { allByTestId, mountTab, must, unmountAll, until } from '@/presentation/translation/testing/tab_test_support';
import * as meetings from '@/presentation/meetings/testing/meeting_screen';
import { phoneWidth } from '@/presentation/testing/screenshots';

// A text with no place to break (a pasted link, a run of one letter) wraps inside its bubble, row
// or card like any other: nothing reaches past the box it is drawn in, and nothing is cut off.

const word = 'w'.repeat(5000);
/**
 * Holders are looked up by 40 letters rather than all 5,000, so a screen that shortens the text
 * still counts as showing it.
 */
const marker = 'w'.repeat(40);

const config = new AppConfig();
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));

let frame: MountedFrame | null = null;
let profile: ProfileScreen | null = null;
// `profile` and `frame` are set by one test each, hence the null checks. The kept session is
// cleared before `frame` is nulled, because the call needs its facilities.
afterEach(async () => {
  unmountAll();
  meetings.unmountMeetingScreens();
  await assistant.unmountAssistantTab();
  await profile?.unmount();
  profile = null;
  frame?.unmount();
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
});

/** The innermost elements that show the long word, each with what is wrong with it. */
function problems(): string[] {
  // An element qualifies when its text contains the marker and no child's text does. For a div
  // around a paragraph with the word only the paragraph is listed; the walk upwards reaches the
  // div.
  const holders = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (element) => element.textContent?.includes(marker) && ![...element.children].some((child) => child.textContent?.includes(marker)),
  );
  // Without this, a screen that does not show the word at all would give an empty list and pass.
  expect(holders.length, 'the long word on screen').toBeGreaterThan(0);
  return holders.flatMap((holder) => {
    const found: string[] = [];
    // A box further out may be the one that overflows, so ancestors are measured too, up to but
    // not including body. An ancestor shared by two holders is reported once for each.
    for (let element: HTMLElement | null = holder; element && element !== document.body; element = element.parentElement) {
      const box = element.getBoundingClientRect();
      const name = `${element.tagName.toLowerCase()}.${element.className}`;
      // Half a pixel of slack absorbs fractional layout: a left edge at -0.4 passes, one at -0.6
      // is reported.
      if (box.width > 0 && (box.left < -0.5 || box.right > phoneWidth + 0.5)) found.push(`${name} reaches past the screen`);
      // Inline elements have a `clientWidth` of 0 and are skipped. One pixel is allowed for
      // rounding: a content width of 301 in a box of 300 passes, 302 is reported.
      if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) found.push(`${name} is cut`);
    }
    return found;
  });
}

describe('a 5,000-character word', () => {
  it.each(['normal', 'intercom', 'splitScreen'] as const)('on the Translation tab (%s): live texts and history rows', async (mode) => {
    const tab = await mountTab({ finals: [`${word} | ${word}`] });
    // The normal case stays in the mode the tab mounts with; the other two are picked in the sheet
    // by their data value, not by their label.
    if (mode !== 'normal') {
      await userEvent.click(must('display-mode-button'));
      await until(() => allByTestId('display-mode-option').length > 0, 'the sheet');
      await userEvent.click(allByTestId('display-mode-option').find((row) => row.dataset.value === mode)!);
      await until(() => allByTestId('display-mode-option').length === 0, 'the sheet to close');
    }
    await tab.controller.startRecording();
    tab.service.partial(`${word} | ${word}`);
    await until(() => document.querySelectorAll('[data-testid="history-row"]').length > 0, 'the history row');
    expect(problems()).toEqual([]);
  });

  it('on the Meeting tab, its history card and the detail page', async () => {
    const screen = await meetings.mountMeetingScreen({
      stored: meetings.storedForm(meetings.savedMeeting('1', 3, { title: word, texts: [`${word}\n${word}`], summary: word })),
    });
    // This seed fills the tab's own bubble; the stored meeting above supplies the card and the
    // detail page.
    screen.controller.seed({ messages: [meetings.liveMessage(word, 1)] });
    await meetings.until(() => meetings.allByTestId('message-bubble').length === 1, 'the bubble');
    expect(problems()).toEqual([]);

    await userEvent.click(meetings.must('meeting-history-button'));
    await meetings.until(() => meetings.allByTestId('meeting-card').length === 1, 'the card');
    await userEvent.click(meetings.must('expandable-summary'));
    expect(problems()).toEqual([]);

    await userEvent.click(meetings.must('meeting-open'));
    await meetings.until(() => meetings.byTestId('meeting-details-transcript') !== null, 'the detail page');
    expect(problems()).toEqual([]);
    await userEvent.click(meetings.must('meeting-details-toggle'));
    await meetings.until(() => meetings.byTestId('meeting-details-summary') !== null, 'the summary');
    expect(problems()).toEqual([]);
  });

  it('on the Assistant tab: the question and the reply', async () => {
    await assistant.mountAssistantTab();
    await assistant.chat.configure({ content: word, answer: 'normal' });
    await userEvent.fill(assistant.field(), word);
    await userEvent.click(assistant.sendButton());
    await expect.poll(() => assistant.rows().at(-1)?.dataset.status).not.toBe('pending');
    expect(problems()).toEqual([]);
  });

  it('in the address on the password page', async () => {
    frame = await mountAuthFrame({ routes: [{ name: 'VerificationRoute', args: { contact: `${word}@quorla.example`, isEmail: true, isRegistered: true } }] });
    await expect.poll(() => document.querySelector('.auth-page__contact')).not.toBeNull();
    expect(problems()).toEqual([]);
  });

  it('as the name on the Profile tab', async () => {
    profile = await mountProfileScreen(<ProfileTab />, config);
    profile.auth.markSignedIn(new UserProfile({ id: 'u-1', name: word, username: word }));
    await expect.poll(() => document.querySelector('[data-testid="profile-name"]')).not.toBeNull();
    expect(problems()).toEqual([]);
  });
});
