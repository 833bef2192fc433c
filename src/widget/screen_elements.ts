/*
 * Turns four Ionic custom elements into React components through Stencil's `createComponent`. Each
 * wrapper joins a tag name, its element class and the `defineCustomElement` function that
 * registers the tag with the browser. The `events` map links a React prop to the DOM event the
 * element fires, so a handler prop missing from the map is not typed as an event here.
 */
import type {
  Components,
  IonRefresherCustomEvent,
  IonToggleCustomEvent,
  RefresherEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * Ionic's elements that only later screens draw. The wrappers @ionic/react exports would put each element
 * into the start's own file with the rest of that library, fetched before the first screen; wrapped here,
 * they come with the screens that draw them.
 */

type RefresherEvents = { onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>> };
/**
 * `EventName` carries the event's type for the handler, while the value at run time is just the
 * DOM event's name; hence the casts in the `events` maps.
 */
type ToggleEvents = { onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>> };

/**
 * The handler must call `event.detail.complete()` to end the pull, as `refresh` in paged_list.ts
 * does; until then the indicator stays.
 */
export const OVRefresher = createComponent<IonRefresherElement, RefresherEvents, Components.IonRefresher>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' as RefresherEvents['onIonRefresh'] },
  defineCustomElement: defineRefresher,
});

/**
 * Belongs inside an `OVRefresher`, whose pulling and refreshing states it draws.
 */
export const OVRefresherContent = createComponent<IonRefresherContentElement>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

export const OVSpinner = createComponent<IonSpinnerElement>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
});

/**
 * The handler reads the new state from `event.detail.checked`, not from `event.target.value`.
 */
export const OVToggle = createComponent<IonToggleElement, ToggleEvents, Components.IonToggle>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange' as ToggleEvents['onIonChange'] },
  defineCustomElement: defineToggle,
});
