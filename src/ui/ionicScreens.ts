// The one door to Ionic's components for the screens behind sign-in (Biome holds everyone else
// to it). @ionic/react keeps all of its wrappers in one module, which the bundler cannot split:
// every component used by a lazy screen would otherwise land in each chunk that imports it,
// the first screen's included. The ones only these screens use are wrapped here one by one, in a
// module only lazy screens import, which keeps them in the lazy chunk. Same wrappers, same types.
// The rest come from @ionic/react as they are: the sign-in screen's legal dialog shares them.
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsEl,
} from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineChip, IonChip as IonChipEl } from '@ionic/core/components/ion-chip.js';
import {
  defineCustomElement as defineDatetime,
  IonDatetime as IonDatetimeEl,
} from '@ionic/core/components/ion-datetime.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as IonFooterEl,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderEl,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelEl,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as IonProgressBarEl,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherEl,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentEl,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineSelect,
  IonSelect as IonSelectEl,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as IonSelectOptionEl,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaEl,
} from '@ionic/core/components/ion-textarea.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleEl,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleEl,
} from '@ionic/core/components/ion-toggle.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarEl,
} from '@ionic/core/components/ion-toolbar.js';
import type * as Ionic from '@ionic/react';

export type { RefresherEventDetail } from '@ionic/react';
export {
  IonApp,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';

import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Options = Parameters<typeof createComponent>[0];

function wrap<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events = {}): T {
  return createComponent({
    tagName,
    elementClass: elementClass as Options['elementClass'],
    react: React,
    events,
    defineCustomElement,
  } as Options) as unknown as T;
}

export const IonButtons = /*@__PURE__*/ wrap<typeof Ionic.IonButtons>(
  'ion-buttons',
  IonButtonsEl,
  defineButtons,
);
export const IonChip = /*@__PURE__*/ wrap<typeof Ionic.IonChip>('ion-chip', IonChipEl, defineChip);
export const IonDatetime = /*@__PURE__*/ wrap<typeof Ionic.IonDatetime>(
  'ion-datetime',
  IonDatetimeEl,
  defineDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonFooter = /*@__PURE__*/ wrap<typeof Ionic.IonFooter>('ion-footer', IonFooterEl, defineFooter);
export const IonHeader = /*@__PURE__*/ wrap<typeof Ionic.IonHeader>('ion-header', IonHeaderEl, defineHeader);
export const IonLabel = /*@__PURE__*/ wrap<typeof Ionic.IonLabel>('ion-label', IonLabelEl, defineLabel);
export const IonTitle = /*@__PURE__*/ wrap<typeof Ionic.IonTitle>('ion-title', IonTitleEl, defineTitle);
export const IonToolbar = /*@__PURE__*/ wrap<typeof Ionic.IonToolbar>(
  'ion-toolbar',
  IonToolbarEl,
  defineToolbar,
);
export const IonRefresher = /*@__PURE__*/ wrap<typeof Ionic.IonRefresher>(
  'ion-refresher',
  IonRefresherEl,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
export const IonRefresherContent = /*@__PURE__*/ wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentEl,
  defineRefresherContent,
);
export const IonSelect = /*@__PURE__*/ wrap<typeof Ionic.IonSelect>('ion-select', IonSelectEl, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = /*@__PURE__*/ wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionEl,
  defineSelectOption,
);
export const IonToggle = /*@__PURE__*/ wrap<typeof Ionic.IonToggle>('ion-toggle', IonToggleEl, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonProgressBar = /*@__PURE__*/ wrap<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  IonProgressBarEl,
  defineProgressBar,
);
export const IonTextarea = /*@__PURE__*/ wrap<typeof Ionic.IonTextarea>(
  'ion-textarea',
  IonTextareaEl,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
