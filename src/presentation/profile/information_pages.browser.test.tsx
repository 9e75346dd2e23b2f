/*
 * Drives the about, support, charges and payment pages in a browser, against a controllable
 * backend and, for links, a fake launcher. Each test mounts one page through a shared helper,
 * which remembers the screen so that the hook after each test can unmount it, and then resets the
 * backend. Debug lines are gathered for the whole run and emptied between tests. The charges tests
 * prepare the backend first and then sign in, because the answers have to be in place before the
 * fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { UserProfile } from '@/domain/auth/user_profile';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { FakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { backendControls, mountProfileScreen, type ProfileScreen } from '@/presentation/profile/testing/profile_screens';
import { AboutPage } from './about_page';
import { ContactSupportPage } from './contact_support_page';
import { PaymentPage } from './payment_page';
import { ChargesPage } from './charges_page';
import { TestClock } from '@/core/time/test_clock';

const backend = backendControls(inject('peerUrls').backend!);
let screen: ProfileScreen | null = null;
/**
 * Replaced by a new array after each test. The sink looks the variable up on each call, so later
 * lines land in the new array.
 */
let lines: string[] = [];
const stopPrints = addDebugPrintSink((line) => lines.push(line));

const config = new AppConfig();
// The environment text is injected by the test setup and loaded once, before any page is mounted
// with this configuration.
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
afterEach(async () => {
  // The page goes before the backend is reset, so it is no longer on screen when the answers
  // change. The optional call covers a test that failed before mounting.
  await screen?.unmount();
  screen = null;
  lines = [];
  await backend.reset();
});
afterAll(stopPrints);

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A throw is a statement and cannot follow ??, hence the function called on the spot. It turns a
 * missing element into an error that names the id.
 */
const must = (id: string) => byTestId(id) ?? (() => { throw new Error(`no [data-testid="${id}"]`); })();
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const title = () => document.querySelector('ion-title')?.textContent;
/**
 * The first of June is far enough from New Year that the year is the same in every time zone.
 */
const inTheYear = (year: number) => new TestClock(new Date(year, 5, 1).getTime());

/**
 * Stores the screen before returning it, so the hook can unmount it even when the test fails later
 * on.
 */
async function mount(ui: React.ReactNode, options: Parameters<typeof mountProfileScreen>[2] = {}) {
  screen = await mountProfileScreen(ui, config, options);
  return screen;
}

describe('AboutPage', () => {
  it('shows the product, its version, the three features and the year in the footer', async () => {
    const { navigation } = await mount(<AboutPage />, { clock: inTheYear(2031) });
    expect(title()).toBe('About Us');
    const page = must('about-page').textContent;
    expect(page).toContain('Quorla');
    expect(page).toContain('Version 1.6.4');
    expect(page).toContain('About Quorla');
    expect([...must('about-features').querySelectorAll('.about-feature__title')].map((e) => e.textContent)).toEqual([
      'Real-time Translation',
      'Meeting Translation',
      'AI Assistant',
    ]);
    // The year comes from the injected clock; 2031 would not match a footer that read the system
    // time instead.
    expect(must('info-footer').textContent).toBe('© 2031 Quorla. All rights reserved.');
    await userEvent.click(must('top-bar-back'));
    expect(navigation.steps).toEqual(['pop']);
  });

  it('keeps the product name and version fixed in another language', async () => {
    // The title is translated while the version line is expected in English, which shows that the
    // latter does not go through the translations.
    await mount(<AboutPage />, { locale: 'ja', clock: inTheYear(2031) });
    expect(title()).toBe('アプリについて');
    expect(must('about-page').textContent).toContain('Version 1.6.4');
    expect(must('info-footer').textContent).toContain('2031');
  });
});

describe('ContactSupportPage', () => {
  it('the contact card opens a mail to the support address; the help items open the user guide', async () => {
    const launcher = new FakeUrlLauncher();
    await mount(<ContactSupportPage />, { launcher });
    expect(title()).toBe('Help & Support');
    const email = config.get('SUPPORT_EMAIL');
    expect(must('contact-card').textContent).toContain(email);
    await userEvent.click(must('contact-card'));
    await userEvent.click(must('help-user-guide'));
    await userEvent.click(must('help-faqs'));
    const guide = config.get('USER_GUIDE_URL');
    // Checks the configured link itself; the page only passes it on.
    expect(new URL(guide).pathname).toBe('/index-google-play');
    // Three taps give three launches in the order of the clicks, the last two being the same
    // because both help rows open the guide.
    await expect.poll(() => launcher.launched).toEqual([
      { url: `mailto:${email}`, mode: 'platformDefault' },
      { url: guide, mode: 'platformDefault' },
      { url: guide, mode: 'platformDefault' },
    ]);
  });

  it('a mail application that fails to open is only a debug line', async () => {
    const launcher = new FakeUrlLauncher();
    // Makes launches fail, so the two clicks below cover both ways of handling it: the mail card
    // writes a line, the help row swallows the error.
    launcher.failure = new Error('No mail app');
    await mount(<ContactSupportPage />, { launcher });
    await userEvent.click(must('contact-card'));
    await userEvent.click(must('help-faqs'));
    await expect.poll(() => lines).toContain('Error launching email: Error: No mail app');
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('ChargesPage', () => {
  // The space and the slash are there on purpose: they show whether the id is encoded in the
  // request path, as charges%20user%2F1.
  const userId = 'charges user/1';
  // Without an argument the backend user is left as the test prepared it. The profile gets its
  // user only after the mount, and since the page fetches by itself just on mounting, the fetch is
  // then made here and awaited.
  const signedIn = async (orders?: Record<string, unknown>[]) => {
    if (orders) await backend.setUser({ user_id: userId, orders });
    const mounted = await mount(<ChargesPage />);
    mounted.profile.updateFromUser(new UserProfile({ id: userId, name: 'Ada', username: 'ada' }));
    await mounted.profile.fetchPaymentHistory();
    return mounted;
  };
  // Filters by the route pattern, so it counts order requests for any user id.
  const orderRequests = async () => (await backend.log()).filter((r) => r.route === '/api/v1/users/{userId}/orders');

  it('lists the orders in the order received, with defaults for what is missing', async () => {
    const today = new Date();
    // The second order has an unreadable date and no description, the third has nothing but an id;
    // together they cover each default of the conversion.
    await signedIn([
      { id: 'o3', description: 'Credit Purchase: 200 credits', amount: 19.99, created_at: '2025-03-05T09:30:00Z', status: 'paid' },
      { id: 'o2', amount: 9.5, created_at: 'not a date' },
      { id: 'o1' },
    ]);
    await expect.poll(() => all('charge-row').length).toBe(3);
    const rows = all('charge-row').map((row) => ({
      description: row.querySelector('.charge-row__description')!.textContent,
      date: row.querySelector('.charge-row__date')!.textContent,
      amount: row.querySelector('.charge-row__amount')!.textContent,
    }));
    // Built like the page's own date: the month counts from 0, so 1 is added, and nothing is
    // padded with zeros.
    const todayText = `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
    expect(rows).toEqual([
      { description: 'Credit Purchase: 200 credits', date: '5/3/2025', amount: '$19.99' },
      { description: 'Credit Purchase', date: todayText, amount: '$9.50' },
      { description: 'Credit Purchase', date: todayText, amount: '$0.00' },
    ]);
    expect(title()).toBe('Payment History');
    // The page's own fetch on start, then the test's; both for the encoded id.
    expect((await orderRequests()).map((r) => r.rawUserId)).toContain(encodeURIComponent(userId));
  });

  it('an empty history says so; pulling a list down fetches it again; the close button pops the page', async () => {
    const { navigation } = await signedIn([]);
    // Title and hint are separate paragraphs, and textContent joins them without a space.
    await expect.poll(() => byTestId('charges-empty')?.textContent).toBe('No charges yetYour payment history will appear here');

    await backend.setUser({ user_id: userId, orders: [{ id: 'o1', amount: 5 }] });
    const { profile } = screen!;
    // Fetched directly because an empty page has no refresher to pull; it appears only once there
    // is a row.
    await profile.fetchPaymentHistory();
    await expect.poll(() => all('charge-row').length).toBe(1);
    // Counted just before the pull, so that exactly one more request can be attributed to it.
    const before = (await orderRequests()).length;
    await backend.setUser({ user_id: userId, orders: [{ id: 'o2', amount: 6 }, { id: 'o1', amount: 5 }] });
    let completed = false;
    // The event is dispatched by hand in place of a touch gesture. Its detail carries the complete
    // callback, which the page has to call when the fetch ends.
    must('charges-refresher').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => all('charge-row').length).toBe(2);
    expect((await orderRequests()).length).toBe(before + 1);
    await expect.poll(() => completed).toBe(true);

    await userEvent.click(must('charges-close'));
    expect(navigation.steps).toEqual(['pop']);
  });

  // A refusal, a garbage answer and a dropped connection read the same: never as an empty history.
  it.each([
    { fault: { ordersStatus: 500 }, detail: /Failed to fetch orders: .*Internal Server Error/ },
    { fault: { ordersStatus: 401 }, detail: /Failed to fetch orders: .*Unauthorized/ },
    { fault: { ordersBody: 'object' }, detail: /not a JSON array/ },
    { fault: { ordersBody: 'text' }, detail: /not JSON/ },
    { fault: { drop: ['/api/v1/users/{userId}/orders'] }, detail: /could not be reached/ },
  ])('orders with $fault show the error view; Retry fetches them', async ({ fault, detail }) => {
    // The order is stored before the fault is switched on, so Retry has a row to show once the
    // fault is gone.
    await backend.setUser({ user_id: userId, orders: [{ id: 'o1', amount: 5 }] });
    await backend.configure(fault);
    await signedIn();
    await expect.poll(() => byTestId('charges-error')).not.toBeNull();
    expect(byTestId('charges-empty')).toBeNull();
    expect(must('charges-error').textContent).toContain('Your payment history could not be loaded. Tap Retry to try again.');
    expect(must('charges-error-detail').textContent).toMatch(detail);

    // Clears all three kinds of fault at once, whichever of them the current case had set.
    await backend.configure({ ordersStatus: null, ordersBody: 'json', drop: [] });
    await userEvent.click(must('charges-error-retry'));
    await expect.poll(() => all('charge-row').length).toBe(1);
    expect(byTestId('charges-error')).toBeNull();
  });

  it('a failed fetch keeps what was shown', async () => {
    await signedIn([{ id: 'o1', amount: 5 }]);
    await expect.poll(() => all('charge-row').length).toBe(1);
    // The backend starts failing only after a row is on screen, which is what separates this case
    // from the full-page error.
    await backend.configure({ ordersStatus: 500 });
    await screen!.profile.fetchPaymentHistory();
    // Looked up without polling, since the failed fetch has already been awaited.
    expect(all('charge-row').length).toBe(1);
    expect(screen!.profile.state.error).toMatch(/^Failed to fetch payment history: /);
    // Said above the list, with Retry.
    await expect.poll(() => byTestId('charges-error')?.closest('[data-testid="charges-list"]')).not.toBeNull();
  });
});

describe('PaymentPage', () => {
  it('shows the amount with two decimals; Pay Now does nothing', async () => {
    const { navigation } = await mount(<PaymentPage amount={12.5} />);
    expect(title()).toBe('Payment');
    expect(must('payment-amount').textContent).toBe('$12.50');
    await userEvent.click(must('pay-now'));
    // No recorded step means that the click neither closed the page nor opened another.
    expect(navigation.steps).toEqual([]);
  });
});
