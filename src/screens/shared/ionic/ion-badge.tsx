import type { IonBadge as Wrapper } from '@ionic/react';
import { IonBadge as IonBadgeElement, defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `<ion-badge>` for React, bundled only with the screens that use it. */
export const IonBadge: typeof Wrapper = /*@__PURE__*/ createComponent({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  defineCustomElement,
});
