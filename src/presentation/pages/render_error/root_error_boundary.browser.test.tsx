/*
 * Mounts the error boundary in a real browser, once around a component that throws and once around
 * plain content, and checks which of the two trees appears. The throwing case runs per locale: it
 * collects log records during the render, then reads the page, takes a screenshot and clicks the
 * button. Both tests leave their unmount function in one shared variable, which the hook after
 * each test calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { renderScreen } from '@/presentation/testing/render_screen';
import { RootErrorBoundary } from './root_error_boundary';

/**
 * Starts as a no-op, so the hook has something to call even when a test fails before it has
 * mounted anything.
 */
let unmount: () => Promise<void> = async () => {};
afterEach(async () => {
  await unmount();
});

/**
 * Throws while rendering; an error thrown in an event handler would not reach an error boundary.
 */
function BrokenScreen(): never {
  throw new TypeError('history is undefined');
}

describe('RootErrorBoundary', () => {
  it.each(['en', 'de'])('shows a render error as a page with the error and a reload button, and logs it (%s)', async (locale) => {
    const records: LogRecord[] = [];
    const stop = addLogSink((record) => records.push(record));
    const reload = vi.fn();
    // React reports the caught error on the console as well; keep the test output to what matters.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const screen = await renderScreen(
      <RootErrorBoundary onReload={reload}>
        <BrokenScreen />
      </RootErrorBoundary>,
      { locale },
    );
    unmount = screen.unmount;
    console.mockRestore();
    stop();
    const shown = screen.host.querySelector('[data-testid="render-error-page"]');
    // The name and the message are joined by the page, so the type of the error is checked along
    // with its text.
    expect(shown?.textContent).toContain('TypeError: history is undefined');
    const title = locale === 'en' ? 'Something went wrong' : 'Etwas ist schiefgelaufen';
    expect(shown?.querySelector('h1')?.textContent).toBe(title);
    expect(records).toContainEqual(
      expect.objectContaining({ logger: 'RootErrorBoundary', level: 'error', message: expect.stringContaining('history is undefined') }),
    );
    await page.screenshot({ path: `../../../../test-results/screens/render-error-${locale}.png` });
    await userEvent.click(page.getByRole('button', { name: locale === 'en' ? 'Reload' : 'Neu laden' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows its children while they render', async () => {
    const screen = await renderScreen(
      <RootErrorBoundary onReload={() => {}}>
        <p>fine</p>
      </RootErrorBoundary>,
    );
    unmount = screen.unmount;
    expect(screen.host.querySelector('p')?.textContent).toBe('fine');
    expect(screen.host.querySelector('[data-testid="render-error-page"]')).toBeNull();
  });
});
