// The form and overlay components of Ionic that no screen shows on arrival: fetched the first
// time one renders (ionicOnDemandLoader.ts), never on the way to the dashboard.
import {
  defineCustomElement as defineDatetime,
  IonDatetime as IonDatetimeEl,
} from '@ionic/core/components/ion-datetime.js';
import {
  defineCustomElement as defineInput,
  IonInput as IonInputEl,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as IonProgressBarEl,
} from '@ionic/core/components/ion-progress-bar.js';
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
import type * as Ionic from '@ionic/react';
import { wrap } from './ionicWrap';

export const IonDatetime = /*@__PURE__*/ wrap<typeof Ionic.IonDatetime>(
  'ion-datetime',
  IonDatetimeEl,
  defineDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
/**
 * The last argument pairs each React handler prop with the DOM event name it stands for.
 */
export const IonInput = /*@__PURE__*/ wrap<typeof Ionic.IonInput>('ion-input', IonInputEl, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
/**
 * No event map is passed here, nor for the select option below.
 */
export const IonProgressBar = /*@__PURE__*/ wrap<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  IonProgressBarEl,
  defineProgressBar,
);
export const IonSelect = /*@__PURE__*/ wrap<typeof Ionic.IonSelect>('ion-select', IonSelectEl, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Loaded in the same fetch as the select, so the options never need a second one.
 */
export const IonSelectOption = /*@__PURE__*/ wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionEl,
  defineSelectOption,
);
/**
 * The PURE mark lets a bundler drop a wrapper whose export goes unused.
 */
export const IonTextarea = /*@__PURE__*/ wrap<typeof Ionic.IonTextarea>(
  'ion-textarea',
  IonTextareaEl,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
