import type { IonAccordion as Wrapper } from '@ionic/react';
import {
  IonAccordion as IonAccordionElement,
  defineCustomElement,
} from '@ionic/core/components/ion-accordion.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `<ion-accordion>` for React, bundled only with the screens that use it. */
export const IonAccordion: typeof Wrapper = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  defineCustomElement,
});
