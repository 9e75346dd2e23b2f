/*
 * Runs the whole app in a browser and checks that the router, the history and the screen agree.
 * Tests start it through startApp, which lists it for the unmount in afterEach, and move it either
 * through app.router or through app.history, which goes back, forward or to a link as a browser
 * would. onScreen waits for the expected page between moves, so that a step does not start while
 * the one before is still animating. Sign-ins and sign-outs go through the pages themselves,
 * because what those pages leave behind in the document and the history is under test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AboutRoute, ChargesRoute, ContactSupportRoute, HomeRoute, LanguageRoute, PaymentRoute, PaymentRouteArgs } from '@/presentation/navigation/routes';
import { MemoryAppHistory } from '@/platform/testing/memory_app_history';
import {
  pagesOnScreen,
  shown,
  signInThroughPages,
  signUpThroughPages,
  startApp as startAppUnderTest,
  type AppOptions,
  type AppUnderTest,
} from './testing/app_under_test';

let running: AppUnderTest[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test starts with none listed
  // even if an unmount throws.
  for (const app of running.splice(0)) await app.unmount();
  // Runs after the unmounts, so no app is still using the identity peer when it is reset.
  await fetch(`${inject('peerUrls').identity}/dev/identity/reset`, { method: 'POST', body: '{}' });
});

async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const app = await startAppUnderTest(options);
  running.push(app);
  return app;
}

/** A restart: the app built afresh over what the browser and the stores kept. */
async function restart(app: AppUnderTest): Promise<AppUnderTest> {
  // The old app is unmounted before the new one starts, so two apps never share the document, and
  // it is taken off the list so that afterEach does not unmount it a second time.
  await app.unmount();
  running = running.filter((other) => other !== app);
  return startApp({ history: app.history, secureStore: app.secureStore, preferences: app.preferences });
}

/** Until the one page on screen is this one (moves animate). */
const onScreen = (page: string) => expect.poll(pagesOnScreen).toEqual([page]);

/**
 * The time and a random part keep the addresses of different sign-ups apart.
 */
const freshEmail = () => `routes-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@quorla.example`;

async function signOutThroughProfile(): Promise<void> {
  // The first click does not wait, so the caller must already be on a page that shows the tabs.
  // The later elements appear only after the click before them, hence the polls.
  await userEvent.click(shown('tab-profile')!);
  await expect.poll(() => shown('tile-sign-out')).not.toBeNull();
  await userEvent.click(shown('tile-sign-out')!);
  await expect.poll(() => shown('sign-out-confirm')).not.toBeNull();
  await userEvent.click(shown('sign-out-confirm')!);
  await onScreen('unified-auth-page');
}

describe('every move shows the page of the path and arguments asked for', () => {
  // Each row gives its moves and the page they must end on. The last move of a row is not waited
  // for there; the shared test body does that.
  it.each([
    [
      'push, pop, then a push of another path',
      async (app: AppUnderTest) => {
        await app.router.push(AboutRoute());
        await onScreen('about-page');
        app.router.pop();
        await onScreen('home-page');
        await app.router.push(ContactSupportRoute());
      },
      'contact-support-page',
    ],
    [
      'back in the browser from a pushed page, then a link',
      async (app: AppUnderTest) => {
        await app.router.push(LanguageRoute());
        await onScreen('language-page');
        app.history.back();
        await onScreen('home-page');
        app.history.open('/charges');
      },
      'charges-page',
    ],
    [
      'a link, back from it, then a link to another path',
      async (app: AppUnderTest) => {
        app.history.open('/charges');
        await onScreen('charges-page');
        app.history.back();
        await onScreen('home-page');
        app.history.open('/payment/12.5');
      },
      'payment-page',
    ],
    [
      'a push with arguments after the same path by address',
      async (app: AppUnderTest) => {
        // Opens the payment path with another amount first, so a page kept from this visit would
        // show 3 instead of the 12.5 pushed below.
        app.history.open('/payment/3');
        await onScreen('payment-page');
        app.history.back();
        await onScreen('home-page');
        await app.router.push(PaymentRoute(new PaymentRouteArgs({ amount: 12.5 })));
      },
      'payment-page',
    ],
    [
      'navigate to the route below a pushed page',
      async (app: AppUnderTest) => {
        await app.router.push(ChargesRoute());
        await onScreen('charges-page');
        await app.router.navigate(HomeRoute());
      },
      'home-page',
    ],
    [
      'a step forward again after back',
      async (app: AppUnderTest) => {
        await app.router.push(ChargesRoute());
        await onScreen('charges-page');
        app.history.back();
        await onScreen('home-page');
        app.history.forward();
      },
      'charges-page',
    ],
  ])('%s', async (_, moves, page) => {
    const app = await startApp({ signedIn: true });
    await onScreen('home-page');
    await moves(app);
    await onScreen(page);
    // Both payment rows end on 12.5, so the amount tells the right page from an earlier one with
    // the same test id.
    if (page === 'payment-page') expect(shown('payment-amount')?.textContent).toBe('$12.50');
    expect(app.history.path).toBe(app.router.currentPath);
  });

  it('after a sign-up, a link opens its page', async () => {
    const app = await startApp();
    await signUpThroughPages(app, freshEmail(), 'new-Pa55word');
    await onScreen('home-page');
    app.history.open('/charges');
    await onScreen('charges-page');
    expect(app.history.path).toBe('/charges');
  });
});

describe('pages a replace-all removed are gone', () => {
  it.each([
    ['sign-up', (app: AppUnderTest, email: string, password: string) => signUpThroughPages(app, email, password)],
    ['sign-in', (app: AppUnderTest) => signInThroughPages(app).then(() => '')],
  ])('after a %s no input of the document holds the address, the code or the password, and no sign-in page is left', async (_, signIn) => {
    const app = await startApp();
    const email = freshEmail();
    const password = 'new-Pa55word';
    // Only the sign-up yields a code; the sign-in row has none to look for.
    const code = await signIn(app, email, password);
    await onScreen('home-page');
    const values = [...document.querySelectorAll('input, textarea')].map((input) => (input as HTMLInputElement).value);
    // The code counts whole and character by character, as an input may hold a single digit: 4821
    // would add 4821, 4, 8, 2 and 1. A sign-in's missing code adds nothing.
    const secrets = [email, password, 'demo@quorla.example', 'demo-pass', ...(code ? [code, ...code] : [])];
    expect(values.filter((value) => value !== '' && secrets.some((secret) => value.includes(secret)))).toEqual([]);
    // Searches the whole document, so a sign-in page that is merely hidden under the home page
    // fails as well.
    expect(document.querySelector('[data-testid="unified-auth-page"], [data-testid="verification-page"], [data-testid="register-page"]')).toBeNull();
    // Nothing below the home page: back on it is the exit dialog, not a step back.
    expect(app.router.pop()).toBe(false);
  });

  it('a sign-out leaves no dialog in the document, and back from the sign-in page leaves the app', async () => {
    const app = await startApp();
    await signInThroughPages(app);
    await onScreen('home-page');
    await signOutThroughProfile();
    // Polled, because the dialog may still be closing when the sign-in page is already on screen.
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(0);
    expect(app.history.path).toBe('/auth');
    app.history.back();
    await expect.poll(() => app.lifecycle.exits).toBe(1);
    // Should the app stay (a window that cannot go back further), it shows the sign-in page, and says so in its address.
    expect(pagesOnScreen()).toEqual(['unified-auth-page']);
    expect(app.history.path).toBe('/auth');
  });

  it('the replaced entry counts as removed too: a copy of it (a back guard) below the new page leaves the app', async () => {
    const app = await startApp({ signedIn: true });
    await onScreen('home-page');
    // The copy puts a second entry for the home page into the history, so after the sign-out a
    // step back has an entry to land on. It must count as leaving the app, not bring the home page
    // back.
    app.history.pushCopy();
    await signOutThroughProfile();
    app.history.back();
    await expect.poll(() => app.lifecycle.exits).toBe(1);
    expect(pagesOnScreen()).toEqual(['unified-auth-page']);
  });

  it('after a restart, a step back onto a sign-in page of the earlier run routes again: the home page stays', async () => {
    const first = await startApp();
    await signInThroughPages(first);
    await onScreen('home-page');
    const app = await restart(first);
    await onScreen('home-page');
    // The `>` marks the current entry. The '/' below it is where the first run showed its sign-in
    // page.
    expect(app.history.entries).toEqual(['/', '>/home']);
    app.history.back();
    // Going back lands on '/', which is routed again for a signed-in user and becomes '/home' in
    // place. The old '/home' stays ahead as the forward entry, so the list keeps its length of
    // two.
    await expect.poll(() => app.history.entries).toEqual(['>/home', '/home']);
    expect(pagesOnScreen()).toEqual(['home-page']);
    expect(app.lifecycle.exits).toBe(0);
  });
});

describe('the first route', () => {
  // The columns are signed in, path opened, page shown and address afterwards. Signed in, '/about'
  // and '/auth' lead to the home page while the other paths keep their address. Signed out, paths
  // lead to '/auth', except '/', which shows the sign-in page under its own address.
  it.each([
    [true, '/charges', 'charges-page', '/charges'],
    [true, '/payment/12.5', 'payment-page', '/payment/12.5'],
    [true, '/profile/language', 'language-page', '/profile/language'],
    [true, '/contact-support', 'contact-support-page', '/contact-support'],
    [true, '/about', 'home-page', '/home'],
    [true, '/auth', 'home-page', '/home'],
    [false, '/charges', 'unified-auth-page', '/auth'],
    [false, '/auth/verify', 'unified-auth-page', '/auth'],
    [false, '/', 'unified-auth-page', '/'],
  ])('signed in: %s; opened at %s: the %s shows, at %s', async (signedIn, path, page, address) => {
    const app = await startApp({ signedIn, path });
    await onScreen(page);
    expect(app.history.path).toBe(address);
    // A single entry shows that a redirect replaced the opened path: had '/about' been kept below
    // '/home', a step back would reach it.
    expect(app.history.entries).toEqual([`>${address}`]);
    if (page === 'payment-page') expect(shown('payment-amount')?.textContent).toBe('$12.50');
  });

  it('a signed-in start at "/" never builds the sign-in page', async () => {
    const built: string[] = [];
    // Watches from before the start, because a sign-in page that was built and removed again would
    // escape a look at the final screen.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="unified-auth-page"]')) built.push('unified-auth-page');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      const app = await startApp({ signedIn: true, history: new MemoryAppHistory('/') });
      await onScreen('home-page');
      expect(app.history.path).toBe('/home');
      expect(built).toEqual([]);
    } finally {
      // Without this the observer would go on watching the body during later tests.
      observer.disconnect();
    }
  });
});
