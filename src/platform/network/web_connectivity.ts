import type { Connectivity } from './types';

/**
 * The browser's online event (web views on phones fire it too). The window is looked up at the
 * time of use: the facilities are also built where there is none (Node tests).
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly _target?: Window) {}

  addOnlineObserver(observer: () => void): () => void {
    const target = this._target ?? window;
    const onOnline = () => observer();
    target.addEventListener('online', onOnline);
    return () => target.removeEventListener('online', onOnline);
  }
}
