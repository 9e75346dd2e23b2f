import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { IonModal } from '@ionic/react';

// The build leaves the modal element's definition to this module (`scripts/per_component_imports.ts`):
// the element's implementation travels with the pages that show a modal, not with the first screen.
defineCustomElement();

export { IonModal };
