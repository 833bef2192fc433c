import type { Components, IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import { defineCustomElement, IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

type ToggleEvents = { onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>> };

/**
 * Ionic's toggle. The wrapper @ionic/react exports would put the element into the first chunk with the
 * rest of that library; wrapped here, it comes with the screen that draws it.
 */
export const OVToggle = createComponent<IonToggleElement, ToggleEvents, Components.IonToggle>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange' as ToggleEvents['onIonChange'] },
  defineCustomElement,
});
