/*
 * Checks the web side of sharing and of the page lifecycle with real browser events. For sharing,
 * a click listener must be in place before the share call: it records the link the download clicks
 * and stops the browser from following it, and the recorded address is then fetched to compare the
 * bytes. The lifecycle test sends page events by hand and compares the states reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebAppLifecycle } from '@/platform/lifecycle/web_app_lifecycle';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import { WebShare } from './web_share';

/**
 * Does nothing until a test starts catching, so the clean-up after each test can call it
 * regardless.
 */
let stopCatching = () => {};
afterEach(() => stopCatching());

/** Catches the download link's click before the browser acts on it. */
function catchDownloads(): Array<{ href: string; fileName: string }> {
  const caught: Array<{ href: string; fileName: string }> = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement) || !link.download) return;
    event.preventDefault();
    caught.push({ href: link.href, fileName: link.download });
  };
  document.addEventListener('click', onClick, true);
  stopCatching = () => document.removeEventListener('click', onClick, true);
  return caught;
}

describe('WebShare', () => {
  it('without the Web Share API downloads the document as a UTF-8 file and leaves no link behind', async () => {
    // With a share function present, the call would try the share sheet before any download.
    expect(typeof navigator.share).toBe('undefined');
    const caught = catchDownloads();
    const text = '# 周会 🎉\n\nسنلتقي في المكتب\n';
    const outcome = await new WebShare().share({ title: '周会', text, fileName: '周会.md', mimeType: 'text/markdown' });
    expect(outcome).toBe('downloaded');
    expect(caught.map((download) => download.fileName)).toEqual(['周会.md']);
    // The object URL still resolves here because it is revoked on a timer, a minute after the
    // click.
    const response = await fetch(caught[0]!.href);
    expect(response.headers.get('content-type')).toBe('text/markdown;charset=utf-8');
    expect(await response.text()).toBe(text);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('WebAppLifecycle', () => {
  it('reports the page being unloaded as detached and a visibility change by the page\'s state, until removed', () => {
    const states: AppLifecycleState[] = [];
    const remove = new WebAppLifecycle().addObserver((state) => states.push(state));
    // A persisted pagehide means the page may come back from the back/forward cache, so it adds no
    // state; only the second one reports detached.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['detached', document.visibilityState === 'hidden' ? 'hidden' : 'resumed']);
  });
});
