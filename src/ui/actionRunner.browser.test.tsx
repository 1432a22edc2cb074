/*
 * Runs `runAction` in a real page and checks what a user would see: the toast's text, its error
 * class and computed colour, along with the boolean the call resolves to. The actions passed in
 * resolve, throw or stay pending until the test releases them. The toast helpers read whichever
 * `ion-toast` comes last in the document, so messages are cleared after each test.
 */
import { IonApp, IonButton, IonContent, IonModal } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CommandOutcome } from '../models/commands';
import { clearToasts, newestToast, shownToast, toastBox } from '../testing/toasts';
import { runAction } from './actionRunner';

class FakeApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

afterEach(clearToasts);

function Sheet({ action }: { action: () => Promise<void> }) {
  const [open, setOpen] = useState(true);
  return (
    <IonApp>
      <IonModal
        isOpen={open}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5]}
        onDidDismiss={() => setOpen(false)}
      >
        <IonContent>
          <IonButton
            onClick={() => {
              // The sheet starts closing before the action runs, so the action outlives the screen
              // that started it.
              setOpen(false);
              void runAction(action, 'All watering stopped');
            }}
          >
            Stop All
          </IonButton>
        </IonContent>
      </IonModal>
    </IonApp>
  );
}

describe('runAction', () => {
  it('shows what a command really came to instead of the success text, in the neutral colour', async () => {
    render(<IonApp />);
    // The promise executor runs at once, so `back` is already the real resolver when the test
    // calls it below.
    let back = (_: string) => {};
    const later = new Promise<string>((resolve) => {
      back = resolve;
    });
    const queued = new CommandOutcome('Queued — Backyard is offline; it runs when it reconnects', later);
    expect(await runAction(async () => queued, 'Front Lawn started (15m)')).toBe(true);
    expect(await shownToast()).toEqual({
      text: 'Queued — Backyard is offline; it runs when it reconnects',
      error: false,
    });
    expect(getComputedStyle(toastBox()).backgroundColor).toBe('rgb(28, 39, 57)');
    back('Backyard is back online');
    // The text is passed here because the queued message may still be the newest; without it the
    // poll would accept that one.
    expect(await shownToast('Backyard is back online')).toEqual({
      text: 'Backyard is back online',
      error: false,
    });
  });

  it('shows the success text and resolves true', async () => {
    render(<IonApp />);
    const ok = await runAction(async () => 42, 'Zone 1 started (15m)');
    expect(ok).toBe(true);
    expect(await shownToast()).toEqual({ text: 'Zone 1 started (15m)', error: false });
    expect(getComputedStyle(toastBox()).backgroundColor).toBe('rgb(28, 39, 57)');
    expect(newestToast()!.duration).toBe(4000);
  });

  it('shows the error message alone, in red, and never rethrows', async () => {
    render(<IonApp />);
    const ok = await runAction(async () => {
      // The expected text has no 404 in it: the status code must not leak into the message.
      throw new FakeApiError(404, '<b>Device not found</b>');
    }, 'never shown');
    expect(ok).toBe(false);
    // Markup from the service stays text.
    expect(await shownToast()).toEqual({ text: '<b>Device not found</b>', error: true });
    expect(getComputedStyle(toastBox()).backgroundColor).toBe('rgb(239, 68, 68)');
  });

  it('still shows the message after the sheet that started the action has closed', async () => {
    // `finish` does nothing until the click runs `started`, which swaps in the resolver.
    let finish: () => void = () => {};
    const started = () => new Promise<void>((r) => (finish = r));
    const screen = await render(<Sheet action={started} />);
    await screen.getByRole('button', { name: 'Stop All' }).click();
    // A modal already gone from the page counts as closed too, hence `?? true`.
    await expect
      .poll(() => document.querySelector('ion-modal')?.classList.contains('overlay-hidden') ?? true)
      .toBe(true);
    finish();
    expect((await shownToast()).text).toBe('All watering stopped');
  });
});
