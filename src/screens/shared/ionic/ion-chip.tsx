import type { IonChip as Wrapper } from '@ionic/react';
import { IonChip as IonChipElement, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `<ion-chip>` for React, bundled only with the screens that use it. */
export const IonChip: typeof Wrapper = /*@__PURE__*/ createComponent({
  tagName: 'ion-chip',
  elementClass: IonChipElement,
  react: React,
  defineCustomElement,
});
