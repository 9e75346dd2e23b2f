import { IonPage, IonSpinner, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appLifecycleProvider } from '@/application/providers/device_providers';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { useRead, useWatch } from '@/core/providers';
import { DetachedPage } from '@/presentation/navigation/detached_page';
import { HomeTabSelectionProvider, type HomeTabName } from '@/presentation/navigation/home_tab_selection';
import { SessionStatus } from '@/presentation/widgets/session_status/session_status';
import { homeTabs, type HomeTab } from './home_tabs';
import { KeyboardShortcutsSheet } from '@/presentation/widgets/keyboard/keyboard_shortcuts_sheet';
import { NavigationBar } from './navigation_bar';
import { TabPager } from './tab_pager';
import './home_page.css';
import { useIonAlert } from '@/presentation/widgets/overlays/overlay_controllers';

function TabLoading() {
  return (
    <div className="home-page__loading">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * A tab's content. Pages a tab stacks itself (the meeting history) are no pages of the app's
 * router: they must not register with the home page's outlet, which would wait for a route
 * transition that never comes and keep them invisible.
 */
// Memoised: a change of tab renders the tab coming in, not again the one going out.
const TabPage = memo(function TabPage(props: { tab: HomeTab }) {
  const { Page } = props.tab.page;
  return (
    <DetachedPage>
      <Page fallback={<TabLoading />} />
    </DetachedPage>
  );
});

/** Asks whether to leave the app; true for "Exit". Closing the dialog any other way counts as false. */
function useExitConfirmation(): { ask: () => Promise<boolean>; dismiss: () => void } {
  const { t } = useTranslation();
  const [present, dismiss] = useIonAlert();
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        void present({
          header: t('Exit App'),
          message: t('Do you want to exit the app?'),
          cssClass: 'home-page__exit-dialog',
          buttons: [
            { text: t('Cancel'), role: 'cancel' },
            { text: t('Exit'), role: 'confirm' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present, t],
  );
  return { ask, dismiss: () => void dismiss() };
}

/** The signed-in user's home: four tabs, one on screen (the others kept out of sight), and the bar to change between them. */
export function HomePage() {
  const { i18n } = useTranslation();
  const navBarVisible = useWatch(navBarVisibilityProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const exit = useExitConfirmation();
  const asking = useRef(false);
  const releaseBack = useRef<(() => void) | null>(null);

  const _onTabTapped = (index: number) => setSelectedIndex(index);
  const selectTab = useCallback((name: HomeTabName) => setSelectedIndex(homeTabs.findIndex((tab) => tab.name === name)), []);

  const _showExitConfirmationDialog = exit.ask;

  const body = useRef<HTMLElement>(null);

  // The tabs not visited yet are built once every tab's chunk is in (fetched in idle time after
  // the first screen), so a first visit costs what a return does.
  const [prebuild, setPrebuild] = useState(false);
  useEffect(() => {
    let current = true;
    void Promise.all(homeTabs.map((tab) => tab.page.whenLoaded())).then(() => current && setPrebuild(true));
    return () => {
      current = false;
    };
  }, []);

  // The page never pops itself: a back attempt steps back inside the tab when it has a page
  // stack of its own (the meeting history), and otherwise asks whether to leave the app.
  const onBack = useCallback(async () => {
    const innerStack = body.current?.querySelector<HTMLIonNavElement>('[role="tabpanel"]:not([aria-hidden]) ion-nav');
    if (!asking.current && innerStack && (await innerStack.canGoBack())) {
      await innerStack.pop();
      return;
    }
    if (asking.current) {
      // A second back while the dialog is open closes it, as back closes any dialog.
      exit.dismiss();
      return;
    }
    asking.current = true;
    void _showExitConfirmationDialog().then((leave) => {
      asking.current = false;
      if (leave) void lifecycle.exitApp();
    });
  }, [_showExitConfirmationDialog, exit, lifecycle]);

  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });

  const interceptBack = useCallback(() => {
    releaseBack.current?.();
    releaseBack.current = lifecycle.interceptBack(() => void latestOnBack.current());
  }, [lifecycle]);
  const releaseBackNow = useCallback(() => {
    releaseBack.current?.();
    releaseBack.current = null;
  }, []);
  // Only while this page is on top: a page pushed above it handles back itself.
  useIonViewDidEnter(interceptBack);
  useIonViewWillLeave(releaseBackNow);
  useEffect(() => releaseBackNow, [releaseBackNow]);

  return (
    <IonPage data-testid="home-page" className="home-page">
      <SessionStatus profileTabShown={homeTabs[selectedIndex]?.testId === 'tab-profile'} />
      <main ref={body} className="home-page__body">
        <HomeTabSelectionProvider value={selectTab}>
          <TabPager
            index={selectedIndex}
            count={homeTabs.length}
            direction={i18n.dir()}
            labelledBy={(index) => `home-tab-${index}`}
            renderPage={(index) => <TabPage tab={homeTabs[index]!} />}
            prebuild={prebuild}
          />
        </HomeTabSelectionProvider>
      </main>
      {navBarVisible && <NavigationBar tabs={homeTabs} selectedIndex={selectedIndex} onSelected={_onTabTapped} />}
      <KeyboardShortcutsSheet root={body} />
    </IonPage>
  );
}
