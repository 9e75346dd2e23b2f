import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's button over its custom element, in the chunks of the pages that use it. `@ionic/react`'s
 * own is a routing wrapper (`routerLink`, which the app does not use) in the library's one module,
 * which ships with the first screen.
 */
export const IonButton = /*@__PURE__*/ createComponent<
  IonButtonElement,
  { onIonFocus: EventName<CustomEvent<void>>; onIonBlur: EventName<CustomEvent<void>> },
  Components.IonButton
>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus' as EventName<CustomEvent<void>>, onIonBlur: 'ionBlur' as EventName<CustomEvent<void>> },
  defineCustomElement,
});
