/*
 * Mounts the app's screens once per pairing of display language and colour scheme, brings each
 * into its notable states, saves a picture of each and checks the layout by measurement. Each test
 * mounts through a helper that takes fakes or test peers, waits for a visible sign that the state
 * is reached, then takes the shot and measures. Mounted screens are kept in module variables or
 * inside the helpers, and one shared cleanup takes them down. The localization object is shared as
 * well, so the cleanup also sets it back to English.
 */
import { IonApp } from '@ionic/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LanguageController, languageProvider } from '@/application/controllers/language_controller';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import type { FakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { FakePhoneLocale } from '@/platform/testing/fake_phone_locale';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { AboutPage } from '@/presentation/profile/about_page';
import { ContactSupportPage } from '@/presentation/profile/contact_support_page';
import { HomePage } from '@/presentation/pages/home/home_page';
import { ProfileTab } from '@/presentation/profile/profile_tab';
import { LanguagePage } from '@/presentation/profile/language_page';
import { PaymentPage } from '@/presentation/profile/payment_page';
import { ChargesPage } from '@/presentation/profile/charges_page';
import { mountProfileScreen, type ProfileScreen } from '@/presentation/profile/testing/profile_screens';
import { clearKeptSession, mountAuthFrame, peers, type FrameRoute, type MountedFrame } from '@/presentation/auth/testing/auth_frame';
import {
  allByTestId,
  chooseFromSheet,
  closeSheet,
  mountTab,
  must,
  openSheet,
  unmountAll,
  until,
} from '@/presentation/translation/testing/tab_test_support';
import * as assistant from '@/presentation/assistant/testing/assistant_test_support';
import * as meetings from '@/presentation/meetings/testing/meeting_screen';
import { renderScreen, screenLocalization } from '@/presentation/testing/render_screen';
import { linesOf, linesStartingInsideWords } from '@/presentation/testing/text_lines';
import {
  centreX,
  expectBackArrowLeading,
  expectNoOverflow,
  phoneWidth,
  setColorScheme,
  shot,
} from '@/presentation/testing/screenshots';

// Every screen in Arabic and English (light and dark), in the CJK languages, Russian and German
// (the longest labels), written to the git-ignored test-results folder for a look by eye, with the
// right-to-left rules and the line breaks checked as well.

const folder = '../../test-results/screens/languages';
/**
 * Each entry runs the whole set of tests below once. `as const` keeps the locales as literal
 * types, so the date table that follows must hold an entry for each of them: a new locale without
 * its date fails type checking.
 */
const looks = [
  { locale: 'ar', scheme: 'light' },
  { locale: 'ar', scheme: 'dark' },
  { locale: 'en', scheme: 'light' },
  { locale: 'en', scheme: 'dark' },
  { locale: 'ja', scheme: 'light' },
  { locale: 'ko', scheme: 'light' },
  { locale: 'zh-CN', scheme: 'light' },
  { locale: 'zh-TW', scheme: 'light' },
  { locale: 'ru', scheme: 'light' },
  { locale: 'de', scheme: 'light' },
] as const;

/** The detail page's title for 4 March 2025 09:30, in each language's own order. */
const detailDates: Record<(typeof looks)[number]['locale'], string> = {
  ar: '4 مارس 2025، 09:30',
  en: 'Mar 4, 2025 09:30',
  ja: '2025年3月4日 09:30',
  ko: '2025년 3월 4일 09:30',
  'zh-CN': '2025年3月4日 09:30',
  'zh-TW': '2025年3月4日 09:30',
  ru: '4 мар. 2025 г., 09:30',
  de: '4. März 2025, 09:30',
};

const contact = 'someone.with.a.long.address@quorla.example';
/**
 * The keys serve three purposes: they pick the routes, complete the test's title and name its
 * picture. The password and code pages are the same route with the same contact; only
 * `isRegistered` decides which of the two appears.
 */
const signInRoutes: Record<string, readonly FrameRoute[]> = {
  email: [{ name: 'UnifiedAuthRoute' }],
  password: [{ name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered: true } }],
  code: [{ name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered: false } }],
  register: [{ name: 'RegisterRoute', args: { contact, isEmail: true, verificationCode: '123456' } }],
};

const config = new AppConfig();
// Fills the shared config once, before any test runs, because `mountProfile` passes that same
// object to each profile screen.
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));

/**
 * Set by the tests that mount such a screen and null otherwise. Keeping them out here lets the
 * cleanup reach a screen even when its test failed halfway.
 */
let frame: MountedFrame | null = null;
let unmountScreen: (() => Promise<void>) | null = null;
let profileScreen: ProfileScreen | null = null;
// Runs after each test, whichever screen it mounted, so each step has to cope with a screen that
// was never there.
afterEach(async () => {
  await assistant.unmountAssistantTab();
  meetings.unmountMeetingScreens();
  await profileScreen?.unmount();
  profileScreen = null;
  unmountAll();
  frame?.unmount();
  // The session is cleared through the frame's own facilities, so this has to come before the
  // variable is set to null.
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
  await unmountScreen?.();
  unmountScreen = null;
  await screenLocalization.setLocale('en');
});
// A run narrowed to a dark look would otherwise end with the dark scheme still set.
afterAll(() => setColorScheme('light'));

/**
 * Arabic is the only right-to-left language among the looks. Another one would have to be added
 * here, or its checks would expect a left-to-right layout.
 */
const rtl = (locale: string) => locale === 'ar';

/**
 * Each message holds an English line and an Arabic line, so both directions appear within one
 * bubble in each look.
 */
const meetingConversation = [
  meetings.liveMessage('Good morning everyone, thanks for joining.\nصباح الخير جميعًا، شكرًا لانضمامكم.', 2),
  meetings.liveMessage("Let's move the launch to Friday, 7 pm.\nلننقل الإطلاق إلى يوم الجمعة الساعة 7 مساءً.", 11),
  meetings.liveMessage('Any questions?\nهل من أسئلة؟', 31, true),
];
// One meeting each of one, two, five and eleven messages: the count's plural forms.
const meetingHistory = meetings.storedForm(
  meetings
    .savedMeeting('4', 4, {
      title: 'Launch review with the design team',
      summary: 'The launch moves to Friday; Anna updates the checklist and shares it today.',
    })
    .copyWith({
      messages: Array.from({ length: 11 }, (_, index) =>
        meetings.liveMessage(`Point ${index + 1}\nالنقطة ${index + 1}`, index * 5),
      ),
    }),
  meetings.savedMeeting('3', 3, { title: 'اجتماع الفريق الأسبوعي', texts: ['مرحبا\nHello', 'شكرا\nThank you'] }),
  meetings.savedMeeting('2', 2, { texts: Array.from({ length: 5 }, (_, index) => `Item ${index + 1}\nالبند ${index + 1}`) }),
  meetings.savedMeeting('1', 1, { title: `周会 ${'非常长的会议标题'.repeat(4)}` }),
  // The title a new meeting gets.
  meetings.savedMeeting('0', 1),
);

/**
 * Opens the history the way a user does, from the Meeting tab's button. The five awaited cards are
 * the five meetings stored above, so the number must change along with that list.
 */
async function openMeetingHistory(locale: string) {
  const screen = await meetings.mountMeetingScreen({ stored: meetingHistory, locale, headsetConnected: true });
  await userEvent.click(meetings.must('meeting-history-button'));
  await meetings.until(() => meetings.allByTestId('meeting-card').length === 5, 'the history');
  return screen;
}
/**
 * The `!` only quiets the type checker: a missing element still comes back as null, which is why
 * the polled reads below keep their `?.`.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/**
 * Stores the screen for the cleanup before handing it to the test. `locale` is spread in last, so
 * it wins over anything in the options.
 */
async function mountProfile(ui: React.ReactNode, locale: string, options: { signIn?: boolean; launcher?: FakeUrlLauncher } = {}) {
  profileScreen = await mountProfileScreen(ui, config, { ...options, locale });
  return profileScreen;
}

describe.each(looks)('$locale, $scheme', ({ locale, scheme }) => {
  // For example, `name('home-tab-meeting')` in the dark Arabic look ends in
  // `home-tab-meeting-ar-dark.png`, so looks don't overwrite each other's pictures.
  const name = (screen: string) => `${folder}/${screen}-${locale}-${scheme}.png`;
  beforeAll(() => setColorScheme(scheme));
  // The peers are shared by the tests, so what one test left in them must not reach the next.
  beforeEach(() => peers.reset());

  it('Translation tab: the three display modes and the three sheets', async () => {
    const tab = await mountTab({ headsetConnected: true, languages: ['en', 'ar-PS'] });
    await screenLocalization.setLocale(locale);
    await tab.controller.startRecording();
    tab.service.final('Where is the nearest train station? | أين أقرب محطة قطار؟');
    tab.service.final('Thank you so much, see you at 7 pm | شكرا جزيلا، أراك في الساعة 7 مساء');
    tab.service.partial('The weather is lovely today | الطقس جميل اليوم');
    // Only the two final texts count here; the partial one is still open and adds no record to the
    // history.
    await until(() => tab.controller.state.history.length === 2, 'the records');
    for (const mode of ['normal', 'intercom', 'splitScreen'] as const) {
      // The loop picks nothing for `normal`, so its picture relies on the tab starting in that
      // mode.
      if (mode !== 'normal') await chooseFromSheet('display-mode-button', 'display-mode-option', mode);
      await shot(name(`translation-${mode}`));
      expectNoOverflow(must('translation-tab'));
    }
    await tab.controller.stopRecording();
    // The source language button leads the bar: on the right in a right-to-left language.
    const source = must('language-button-source');
    const target = must('language-button-target');
    // Compares two booleans, so one line covers both directions: in Arabic the source button must
    // lie to the right of the target button, and in the other languages it must not.
    expect(centreX(source) > centreX(target)).toBe(rtl(locale));

    for (const [button, option] of [
      ['language-button-target', 'language-option'],
      ['display-mode-button', 'display-mode-option'],
      ['audio-mode-button', 'audio-mode-option'],
    ] as const) {
      await openSheet(button, option);
      await shot(name(`translation-sheet-${option}`));
      const row = allByTestId(option)[0]!;
      expect(getComputedStyle(row).direction).toBe(rtl(locale) ? 'rtl' : 'ltr');
      // Each sheet is closed before the next one opens, as the next button is on the tab
      // underneath.
      await closeSheet(option);
    }

    // The first tab goes away before the second is mounted, so that the start button found below
    // belongs to the tab without a headset.
    tab.unmount();
    await mountTab({ requireHeadset: true, headsetConnected: false });
    await userEvent.click(must('start-stop-button'));
    await until(() => document.querySelector('ion-toast') !== null, 'the message bar');
    await shot(name('translation-headset-required'));
  });

  it('the home page: each tab with the navigation bar', async () => {
    await mountProfile(
      <IonApp>
        <HomePage />
      </IonApp>,
      locale,
      { signIn: true },
    );
    // Each pair names a tab's button and an element of that tab's content, whose visibility tells
    // that the switch has happened.
    for (const [tab, content] of [
      ['tab-translation', 'translation-tab'],
      ['tab-meeting', 'meeting-record-button'],
      ['tab-assistant', 'assistant-tab'],
      ['tab-profile', 'profile-tab'],
    ] as const) {
      // A click in the page: right after a shot the runner may still be restoring its frame, and
      // the bar at the screen's foot would read as outside it.
      byTestId(tab).click();
      // A missing element counts as not visible, so the poll goes on through both cases: content
      // not yet mounted, and content mounted but still hidden.
      await expect.poll(() => byTestId(content)?.checkVisibility() ?? false).toBe(true);
      await shot(name(`home-${tab}`));
      expectNoOverflow(byTestId('navigation-bar'));
    }
    const labels = [...document.querySelectorAll('.navigation-bar__label')];
    // The offending lines are collected rather than counted, so a failure shows which label was
    // broken inside a word.
    expect(labels.flatMap((label) => linesStartingInsideWords(label, locale))).toEqual([]);
  });

  it('the language page', async () => {
    const controller = new LanguageController({
      store: new MemoryPreferenceStore(),
      phoneLocale: new FakePhoneLocale({ languageCode: locale }),
      localization: screenLocalization,
    });
    const screen = await renderScreen(<LanguagePage />, {
      locale,
      overrides: [languageProvider.overrideWith(() => controller)],
    });
    unmountScreen = screen.unmount;
    await controller.loaded;
    // The controller's first load is awaited before this, so the phone's language is applied to a
    // settled state and not in the middle of loading.
    await controller._updateToSystemLanguage();
    // The expected title is worked out once, when this line is reached, so the language has to be
    // in place by then. The poll only waits for the page to catch up.
    await expect.poll(() => document.querySelector('ion-title')?.textContent).toBe(screenLocalization.t('Language Settings'));
    await shot(name('language-page'));
    expectNoOverflow(screen.host);
    expectBackArrowLeading(screen.host);
    // The check mark ends each row: at the left in a right-to-left language.
    const check = screen.host.querySelector('.language-page__card ion-icon')!;
    expect(centreX(check) < phoneWidth / 2).toBe(rtl(locale));
  });

  it.each(Object.keys(signInRoutes))('the sign-in %s page', async (page) => {
    frame = await mountAuthFrame({ routes: signInRoutes[page], locale });
    await expect.poll(() => frame!.host.querySelector('ion-content')).not.toBeNull();
    if (page === 'email') {
      // Continue waits, disabled, for an address.
      await shot(name('sign-in-email-empty'));
      // Filling in the address gives the email page a second picture, taken by the shot shared
      // with the other pages.
      await userEvent.fill(frame.host.querySelector('[data-testid="auth-email"] input')!, 'someone@quorla.example');
    }
    await shot(name(`sign-in-${page}`));
    expectNoOverflow(frame.host);
    // The email page is the one left out of the back arrow check.
    if (page !== 'email') expectBackArrowLeading(frame.host);
    // An empty field's label sits in its middle, whatever the script's font metrics.
    for (const field of frame.host.querySelectorAll<HTMLElement>('ion-input.auth-page__field:not(.has-value):not(.has-focus)')) {
      const label = field.querySelector('.label-text')!.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      // Compares the vertical middles. A field at 100 with a height of 56 has its middle at 128,
      // so a label 20 high may start anywhere from 116 to 120.
      expect(Math.abs(label.top + label.height / 2 - (box.top + box.height / 2)), 'the label off the middle').toBeLessThanOrEqual(2);
    }
    // Only this page goes on to submit. The picture of the untouched form is already taken, so the
    // error appears only in the second one.
    if (page === 'password') {
      // The service's refusal (no such account) comes in English: the plain words are the display language's.
      await userEvent.fill(frame.host.querySelector('[data-testid="auth-password"] input')!, 'not-the-password');
      await userEvent.click(frame.host.querySelector<HTMLElement>('[data-testid="auth-verify"]')!);
      await expect
        .poll(() => byTestId('auth-error-headline')?.textContent)
        .toBe(screenLocalization.t('There is no account for this e-mail address. Go back to check it or to create an account.'));
      await shot(name('sign-in-password-error'));
      expectNoOverflow(frame.host);
    }
  });

  it('the Profile tab and its sign-out dialog', async () => {
    await mountProfile(<ProfileTab />, locale, { signIn: true });
    // The name comes from the signed-in session, so waiting for it keeps a half-loaded profile out
    // of the picture.
    await expect.poll(() => document.querySelector('[data-testid="profile-name"]')?.textContent).toBe('Demo User');
    await shot(name('profile-tab'));
    expectNoOverflow(byTestId('profile-tab'));
    await userEvent.click(byTestId('tile-sign-out'));
    await expect.poll(() => byTestId('sign-out-confirm')?.checkVisibility()).toBe(true);
    await shot(name('profile-sign-out-dialog'));
    await userEvent.click(byTestId('sign-out-cancel'));
  });

  // The screens are given as functions, so each element is created inside its own test. The first
  // column is both the test's title and the picture's name.
  it.each([
    ['about', () => <AboutPage />, 'about-page'],
    ['help', () => <ContactSupportPage />, 'contact-support-page'],
    ['payment', () => <PaymentPage amount={12.5} />, 'payment-page'],
  ] as const)('the %s page', async (page, ui, testId) => {
    await mountProfile(ui(), locale);
    await expect.poll(() => document.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
    await shot(name(page));
    expectNoOverflow(byTestId(testId));
    expectBackArrowLeading(byTestId(testId));
    // A duration of 0 jumps without animation, so the second picture shows the foot of the page
    // and not a moment on the way there.
    await document.querySelector<HTMLIonContentElement>(`[data-testid="${testId}"] ion-content`)?.scrollToBottom(0);
    await shot(name(`${page}-end`));
  });

  it('the charges page', async () => {
    const { auth, profile } = await mountProfile(<ChargesPage />, locale, { signIn: true });
    // Needs the sign-in above, as the user is read without a null check. The profile receives that
    // user before its payment history is fetched.
    profile.updateFromUser(auth.state.user!);
    await profile.fetchPaymentHistory();
    await expect.poll(() => document.querySelectorAll('[data-testid="charge-row"]').length).toBe(3);
    await shot(name('charges'));
    expectNoOverflow(byTestId('charges-page'));
    expectBackArrowLeading(byTestId('charges-page'));
  });

  it('the Meeting tab: empty, with messages, recording, the language sheet', async () => {
    const screen = await meetings.mountMeetingScreen({ headsetConnected: true, locale });
    await shot(name('meeting-tab-empty'));
    expectNoOverflow();
    const title = document.querySelector<HTMLElement>('.meeting-tab__title')!;
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`: 180 in a box of 160 would
    // mean a cut title.
    expect(title.scrollWidth, 'the title uncut').toBeLessThanOrEqual(title.clientWidth);
    screen.controller.seed({ messages: meetingConversation, targetLanguage: 'ar-EG' });
    await meetings.until(() => meetings.allByTestId('message-bubble').length === 3, 'the messages');
    await shot(name('meeting-tab-messages'));
    expectNoOverflow();
    await userEvent.click(meetings.must('meeting-record-button'));
    await meetings.until(() => screen.recorder.isRecording, 'the recording');
    // The level is reported only once the recorder is running, so that the picture shows a meter
    // with a reading.
    screen.recorder.report({ duration: 100, decibels: -18 });
    await shot(name('meeting-tab-recording'));
    expectNoOverflow();
    // A level grows from left to right in every language: the bars rise that way.
    const bars = [...document.querySelectorAll('.level-meter__bar')].map((bar) => bar.getBoundingClientRect());
    // The first check says that document order is also left-to-right order, the second that
    // heights never fall along it. Heights 4, 8, 12 at 10, 20, 30 pass; mirrored to 30, 20, 10,
    // sorting by position gives 12, 8, 4 and the first check fails.
    expect(bars.map((bar) => bar.height)).toEqual([...bars].sort((a, b) => a.left - b.left).map((bar) => bar.height));
    expect(bars.map((bar) => bar.height)).toEqual([...bars.map((bar) => bar.height)].sort((a, b) => a - b));
    await screen.controller.stopRecording();
    await userEvent.click(meetings.must('meeting-language-target'));
    await meetings.until(() => meetings.allByTestId('meeting-language-option').length > 0, 'the sheet');
    expect(meetings.must('meeting-language-sheet').textContent).toContain(screenLocalization.t('Select Language'));
    await shot(name('meeting-tab-language-sheet'));
  });

  it('the meeting history and the detail page', async () => {
    await openMeetingHistory(locale);
    await shot(name('meeting-history'));
    expectNoOverflow();
    expectBackArrowLeading(meetings.must('meetings-history-page'));
    const counts = meetings.allByTestId('meeting-open').map((button) => button.textContent);
    // The counts follow the stored order of the meetings; the last two were saved without texts of
    // their own and show one message each. Arabic has separate plural forms for 1, 2, 5 and 11,
    // while Russian gives 11 the form of 5 and not that of 1.
    expect(counts).toEqual([11, 2, 5, 1, 1].map((count) => screenLocalization.t('{{count}} messages', { count })));
    // A new meeting's title wraps before its date, if at all: the date and time stay on one line.
    const newTitle = meetings.allByTestId('meeting-card-title').find((title) => title.textContent === 'Meeting 2025-03-01 09:30')!;
    expect(linesOf(newTitle).some((line) => line.text.includes('2025-03-01 09:30'))).toBe(true);
    await userEvent.click(meetings.must('meeting-delete'));
    await meetings.until(() => document.querySelector('ion-alert') !== null, 'the dialog');
    await shot(name('meeting-dialog-delete'));
    await userEvent.keyboard('{Escape}');
    // The dialog must be gone before the next click, which is aimed at a card on the page behind
    // it.
    await meetings.until(() => document.querySelector('ion-alert') === null, 'the dialog to close');

    await userEvent.click(meetings.allByTestId('meeting-open')[0]!);
    await meetings.until(() => meetings.byTestId('meeting-details-transcript') !== null, 'the detail page');
    await shot(name('meeting-details'));
    // Goes up from the transcript to the page around it, so that the arrow and title checked next
    // are this page's own and not those of another page still in the document.
    const details = meetings.must('meeting-details-transcript').closest('.ion-page')!;
    expectBackArrowLeading(details);
    // The date in the display language's own order and punctuation.
    const title = details.querySelector('ion-title')!;
    // The opened card is the first one, saved for day 4, hence 4 March in the table. The page's
    // bar shows this date and not the meeting's own title.
    expect(title.textContent).toBe(detailDates[locale]);
    // The text is clipped by an element inside the title's shadow root, so the width and height
    // are measured there and not on `ion-title` itself.
    const titleText = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
    expect(titleText.scrollWidth, 'the date uncut').toBeLessThanOrEqual(titleText.clientWidth);
    expect(titleText.scrollHeight, 'the date uncut').toBeLessThanOrEqual(titleText.clientHeight);
    expect(linesOf(title).some((line) => line.text.includes('09:30')), 'the time on one line').toBe(true);
  });

  it('the Assistant tab: greeting, chips, replies in two languages', async () => {
    await assistant.mountAssistantTab({ locale });
    await shot(name('assistant-greeting'));
    expectNoOverflow(assistant.byTestId('assistant-tab'), '[data-testid="quick-actions"]');
    // Sets the reply before the question is sent, then waits until the newest row is no longer
    // pending, so a following question starts after this answer has ended.
    const ask = async (question: string, reply: string) => {
      await assistant.chat.configure({ content: reply, answer: 'normal' });
      await userEvent.type(assistant.field(), question);
      await userEvent.click(assistant.sendButton());
      await expect.poll(() => assistant.rows().at(-1)?.dataset.status).not.toBe('pending');
    };
    await ask('How do I say "good morning" in Arabic?', 'In Arabic: "صباح الخير" (sabah al-khair).\nThe answer is "صباح النور".');
    await ask('صباح الخير!', 'صباح النور! 😊\nGood morning to you too.');
    // The 30-second delay keeps the third question unanswered while the picture is taken. It is
    // sent by hand because `ask` would wait for the answer.
    await assistant.chat.configure({ content: null, answer: 'normal', delayMs: 30_000 });
    await userEvent.type(assistant.field(), 'One more, slowly');
    await userEvent.click(assistant.sendButton());
    await shot(name('assistant-conversation'));
    expectNoOverflow(assistant.byTestId('assistant-tab'), '[data-testid="quick-actions"]');
    // The send button ends the message row: on the left in a right-to-left language.
    expect(centreX(assistant.sendButton()) < phoneWidth / 2).toBe(rtl(locale));
  });
});
