/*
 * Renders a header, a card, a field and two buttons in a real browser and compares their computed
 * styles with literal values. This shows what the cascade of Ionic's rules and the theme's finally
 * produces, which the style sheet's text alone cannot. The test does not install the theme, so the
 * sheet must already be in the page when it renders. Resting styles are compared first, because
 * the last step focuses the field and changes its border.
 */
import { IonApp, IonButton, IonCard, IonContent, IonHeader, IonInput, IonToolbar } from '@ionic/react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

// The theme has to win over Ionic's own dark palette, which is loaded first and is as specific.
it('applies the theme to the window, app bar, cards, fields and buttons', async () => {
  await render(
    <IonApp>
      <IonHeader>
        <IonToolbar>Title</IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard>card</IonCard>
        <IonInput label="Name" labelPlacement="floating" fill="outline" />
        <IonButton>Filled</IonButton>
        <IonButton fill="outline">Outlined</IonButton>
      </IonContent>
    </IonApp>,
  );
  // The cast hides a null result: a selector that matches nothing fails at the first use of the
  // element, not here.
  const q = <T extends Element>(selector: string, root: ParentNode = document) =>
    root.querySelector(selector) as T;
  // Ionic's elements fill their shadow roots asynchronously, and the reads below assume the inner
  // parts exist, so the test first waits for a button to have its native part.
  await expect.poll(() => q('ion-button')?.shadowRoot?.querySelector('.button-native')).toBeTruthy();

  // getComputedStyle returns a live object; its values are worked out when a property is read, not
  // when this helper is called.
  const style = (el: Element) => getComputedStyle(el);
  const card = style(q('ion-card'));
  // The toolbar paints its colour on an element inside its shadow root, so reading the host would
  // miss it. The field below needs no such step, since ion-input renders without a shadow root.
  const toolbar = style(q('ion-toolbar').shadowRoot!.querySelector('.toolbar-background')!);
  const outline = style(q('ion-input .input-outline-start'));
  // The first ion-button in the page is the filled one, so the order of the two buttons above
  // matters; the outlined one is picked by its attribute.
  const filled = style(q('ion-button').shadowRoot!.querySelector('.button-native')!);
  const outlined = style(q('ion-button[fill="outline"]').shadowRoot!.querySelector('.button-native')!);

  // Gathers everything into one object so that a failure lists every difference at once. Browsers
  // report colours as rgb(), so the palette's #0b0f17 appears as 11, 15, 23 and #111824 as 17, 24,
  // 36.
  expect({
    window: style(q('ion-content').shadowRoot!.querySelector('#background-content')!).backgroundColor,
    toolbar: toolbar.backgroundColor,
    card: [card.backgroundColor, card.borderRadius, card.borderTopWidth, card.borderTopColor, card.boxShadow],
    cardMargin: card.marginTop,
    field: [outline.borderTopColor, outline.borderTopWidth, outline.borderTopLeftRadius],
    filled: [filled.backgroundColor, filled.color, filled.borderTopLeftRadius, filled.paddingInlineStart],
    outlined: [outlined.borderTopColor, outlined.color, outlined.paddingInlineStart],
  }).toEqual({
    window: 'rgb(11, 15, 23)',
    toolbar: 'rgb(17, 24, 36)',
    card: ['rgb(17, 24, 36)', '14px', '1px', 'rgb(31, 43, 61)', 'none'],
    cardMargin: '0px',
    field: ['rgb(43, 59, 82)', '1px', '10px'],
    filled: ['rgb(59, 130, 246)', 'rgb(255, 255, 255)', '10px', '18px'],
    outlined: ['rgb(43, 59, 82)', 'rgb(241, 245, 249)', '16px'],
  });

  // Ionic's own method, which moves the focus to the native input inside the element.
  await (q('ion-input') as HTMLIonInputElement).setFocus();
  // The border may change gradually after the focus arrives, so the values are polled until they
  // settle.
  await expect
    .poll(() => {
      // Chromium snaps drawn borders to whole device pixels, so read the width asked for.
      const focused = style(q('ion-input .input-outline-start'));
      // The custom property comes back as raw text that may carry spaces, hence the trim. The
      // 1.5px is the theme's focusedBorderWidth, which the sheet passes on as --highlight-height;
      // at rest the width is 1px.
      return [focused.borderTopColor, style(q('ion-input')).getPropertyValue('--border-width').trim()];
    })
    .toEqual(['rgb(59, 130, 246)', '1.5px']);
});
