import { initialize } from '@ionic/core/components';

/**
 * Ionic's configuration, before its first element is drawn: what `setupIonicReact` does, without
 * `@ionic/react`, whose one module would otherwise ship with the first paint.
 */
export function setupIonic(): void {
  // The custom-element build does not hydrate: Ionic hides unhydrated elements unless told so.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
