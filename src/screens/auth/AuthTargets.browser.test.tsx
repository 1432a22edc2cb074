/*
 * Checks in a real browser, with the app's stylesheet loaded, that two small text buttons offer a
 * large enough touch area.
 */
import '../../app/app.css';
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { expectHitArea } from '../../testing/hitArea';
import { renderWithState } from '../../testing/renderApp';
import { makeState } from '../../testing/testApp';
import { AuthScreen } from './AuthScreen';

afterEach(cleanup);

it('the small text buttons of the sign-in card take a 48 × 48 tap', async () => {
  await renderWithState(
    makeState(),
    <IonApp>
      <AuthScreen />
    </IonApp>,
  );
  for (const name of [/^Server: /, /^Use Local Only/]) {
    const inner = page.getByRole('button', { name }).element();
    await expect.element(page.getByRole('button', { name })).toBeVisible();
    // Inside a shadow root, the button's host element is measured. A plain document has no host,
    // so there the button itself is.
    expectHitArea((inner.getRootNode() as ShadowRoot).host ?? inner);
  }
});
