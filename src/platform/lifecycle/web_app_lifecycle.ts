import { App } from '@capacitor/app';
import { isNativePlatform } from '@/platform/env';
import type { AppLifecycle, AppLifecycleState } from './types';

/**
 * The browser's page lifecycle: a hidden page is "hidden", a visible one "resumed", a page being
 * unloaded "detached". A window merely losing focus is no lifecycle change on the web.
 */
export class WebAppLifecycle implements AppLifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => observer(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) => {
      // A page kept for going back keeps its state; only one being unloaded is detached.
      if (!event.persisted) observer('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}

/** The phone's app state through the Capacitor app plugin: in the background is "paused". */
export class CapacitorAppLifecycle implements AppLifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => observer(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((listener) => listener.remove());
  }
}

export function createAppLifecycle(): AppLifecycle {
  return isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
}
