import { StackContext } from '@ionic/react';
import type { ReactNode } from 'react';

/** What an Ionic page sees of an outlet it does not belong to: there is none to register with. */
const noOutlet = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Pages below this point are not the outlet's: their `IonPage` neither registers with the router
 * outlet above nor waits, invisible, for a transition of it. For a page inside a page the outlet
 * already manages, and for pages a tab stacks itself.
 */
export function DetachedPage(props: { children: ReactNode }) {
  return <StackContext.Provider value={noOutlet}>{props.children}</StackContext.Provider>;
}
