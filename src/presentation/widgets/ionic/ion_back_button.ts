import type { Components } from '@ionic/core/components';
import { IonBackButton as IonBackButtonElement, defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's back button over its custom element, for pages inside a `NavStack`: the element itself
 * pops the `ion-nav` it is in (the library's wrapper hands a click outside one to the router, and
 * ships with the first screen).
 */
export const IonBackButton = /*@__PURE__*/ createComponent<IonBackButtonElement, Record<never, never>, Components.IonBackButton>({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
