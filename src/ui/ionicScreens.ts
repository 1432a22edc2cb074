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
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherEl,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentEl,
} from '@ionic/core/components/ion-refresher-content.js';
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
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';

import { ionicOnDemand } from './ionicOnDemandLoader';
import { wrap } from './ionicWrap';

export const IonButtons = /*@__PURE__*/ wrap<typeof Ionic.IonButtons>(
  'ion-buttons',
  IonButtonsEl,
  defineButtons,
);
export const IonChip = /*@__PURE__*/ wrap<typeof Ionic.IonChip>('ion-chip', IonChipEl, defineChip);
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
export const IonToggle = /*@__PURE__*/ wrap<typeof Ionic.IonToggle>('ion-toggle', IonToggleEl, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

// Form and overlay components: loaded on first use, with the sheet or tab that shows them (a
// select alone brings its alert, action sheet and popovers; the time picker its wheels).
export const IonDatetime = ionicOnDemand((m) => m.IonDatetime);
export const IonInput = ionicOnDemand((m) => m.IonInput);
export const IonProgressBar = ionicOnDemand((m) => m.IonProgressBar);
export const IonSelect = ionicOnDemand((m) => m.IonSelect);
export const IonSelectOption = ionicOnDemand((m) => m.IonSelectOption);
export const IonTextarea = ionicOnDemand((m) => m.IonTextarea);
