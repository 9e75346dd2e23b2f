import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's list item over its custom element, in the chunks of the pages that use it (the library's
 * routing wrapper would bring it to the first screen).
 */
export const IonItem = /*@__PURE__*/ createComponent<IonItemElement, Record<never, never>, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement,
});
