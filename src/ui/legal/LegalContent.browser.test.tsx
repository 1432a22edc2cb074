import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { useLegalDialog } from './legalDialog';

afterEach(cleanup);

/** A screen that has just opened the terms. */
function ShowsTerms() {
  const { showLegalDialog, legalDialog } = useLegalDialog();
  useEffect(() => showLegalDialog('terms'), [showLegalDialog]);
  return legalDialog;
}

it('the legal text takes focus, scrolls by keyboard, and Escape closes the dialog', async () => {
  await render(
    <IonApp>
      <ShowsTerms />
    </IonApp>,
  );
  const body = page.getByRole('region', { name: 'Terms & Conditions' });
  await expect.element(body).toBeVisible();
  const el = body.element() as HTMLElement;
  expect(el.scrollHeight).toBeGreaterThan(el.clientHeight);
  // The text is the first stop of the dialog's tab order.
  // Once open, the dialog holds the focus itself.
  await expect.poll(() => document.activeElement?.tagName).toBe('ION-MODAL');
  await userEvent.keyboard('{Tab}');
  await expect.poll(() => document.activeElement).toBe(el);
  await userEvent.keyboard('{PageDown}');
  await expect.poll(() => el.scrollTop).toBeGreaterThan(0);
  await userEvent.keyboard('{Escape}');
  await expect.poll(() => document.querySelector('ion-modal.aq-dialog')).toBeNull();
});
