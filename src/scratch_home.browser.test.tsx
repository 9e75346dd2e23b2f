/*
 * Signs in on the home page in Japanese and takes screenshots of the translation tab and then of
 * three other tabs.
 */
import { IonApp } from '@ionic/react';
import { beforeAll, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { HomePage } from '@/presentation/pages/home/home_page';
import { mountProfileScreen } from '@/presentation/testing/profile_screens';
import { shot } from '@/presentation/testing/screenshots';
const config = new AppConfig();
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
it('home', async () => {
  await mountProfileScreen(<IonApp><HomePage /></IonApp>, config, { signIn: true, locale: 'ja' });
  // The first picture waits for this element, so it is not taken of a page still loading.
  await expect.poll(() => document.querySelector('[data-testid="translation-tab"]')).not.toBeNull();
  await shot('../test-results/scratch/home-translation.png');
  for (const tab of ['tab-meeting', 'tab-assistant', 'tab-profile']) {
    await userEvent.click(document.querySelector<HTMLElement>(`[data-testid="${tab}"]`)!);
    // No condition is awaited after the click; this pause alone gives the tab time to draw.
    await new Promise((r) => setTimeout(r, 800));
    await shot(`../test-results/scratch/home-${tab}.png`);
  }
});
