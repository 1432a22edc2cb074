import { IonApp, IonButton, IonButtons, IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { clearOverlays } from '../testing/clearOverlays';
import { clearToasts, newestToast, shownToast, toastBox, toastCount } from '../testing/toasts';
import { showToast } from './toast';
import './overlays.css';
import './surfaces.css';

afterEach(async () => {
  await clearToasts();
  await clearOverlays();
});

/** The newest message's box, once it reads `text` and has finished moving in. */
async function messageBox(text: string): Promise<DOMRect> {
  await shownToast(text);
  // Settled once two reads a frame apart agree.
  let last = '';
  await expect
    .poll(async () => {
      await new Promise(requestAnimationFrame);
      const r = JSON.stringify(toastBox().getBoundingClientRect());
      const settled = r === last;
      last = r;
      return settled && getComputedStyle(toastBox()).opacity === '1';
    })
    .toBe(true);
  return toastBox().getBoundingClientRect();
}

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** A shell's tab bar and a rule-editor-like sheet whose primary button sits at its foot. */
function Shell({ sheetOpen, onUpdate }: { sheetOpen: boolean; onUpdate: () => void }) {
  return (
    <IonApp>
      <div className="aq-nav-bar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 64 }} />
      <IonModal className="overlay-auto" isOpen={sheetOpen} initialBreakpoint={1} breakpoints={[0, 1]}>
        <div style={{ padding: '18px 18px 40px' }}>
          <p style={{ height: 200, margin: 0 }}>Edit Schedule Rule</p>
          <IonButton expand="block">Cancel</IonButton>
          <IonButton expand="block" onClick={onUpdate}>
            Update Schedule
          </IonButton>
        </div>
      </IonModal>
    </IonApp>
  );
}

const sheetButtons = () =>
  [...document.querySelectorAll('ion-modal ion-button')].map((b) => b.getBoundingClientRect());

const sheetShown = () =>
  expect
    .poll(() => {
      const modal = document.querySelector('ion-modal.show-modal');
      const button = modal?.querySelector('ion-button')?.getBoundingClientRect();
      return button !== undefined && button.bottom <= window.innerHeight && button.height > 0;
    })
    .toBe(true);

describe('with a sheet open', () => {
  // Re-opening the rule editor within 4 s of a save left "Update Schedule" under the message.
  it.each([
    ['shown before the sheet opens', true],
    ['shown while the sheet is open', false],
  ])('a message %s covers none of its controls, and its primary button gets the click', async (_l, first) => {
    const onUpdate = vi.fn();
    const screen = await render(<Shell sheetOpen={!first} onUpdate={onUpdate} />);
    if (first) {
      void showToast('Rule updated');
      await messageBox('Rule updated');
      await screen.rerender(<Shell sheetOpen onUpdate={onUpdate} />);
    }
    await sheetShown();
    if (!first) void showToast('Rule updated');
    const box = await messageBox('Rule updated');
    for (const control of sheetButtons()) expect(overlaps(box, control)).toBe(false);
    await page.getByRole('button', { name: 'Update Schedule' }).click();
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('a message made as the sheet closes sits above the tab bar', async () => {
    const screen = await render(<Shell sheetOpen onUpdate={() => {}} />);
    await sheetShown();
    await screen.rerender(<Shell sheetOpen={false} onUpdate={() => {}} />);
    void showToast('Schedule saved');
    const box = await messageBox('Schedule saved');
    const bar = document.querySelector('.aq-nav-bar')!.getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(bar.top + 0.5);
  });
});

/** A setup-wizard-like full-screen page: a top bar with Back, its primary action at the foot. */
function Page({ onSave }: { onSave: () => void }) {
  return (
    <IonApp>
      <IonModal isOpen>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton>Back</IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div
            style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }}
          >
            <IonButton expand="block" onClick={onSave}>
              Save Wi-Fi &amp; Pair Controller
            </IonButton>
          </div>
        </IonContent>
      </IonModal>
    </IonApp>
  );
}

describe('with a full-screen page open', () => {
  it('a message sits under its top bar, covering neither Back nor its primary action', async () => {
    const onSave = vi.fn();
    await render(<Page onSave={onSave} />);
    await expect
      .poll(
        () =>
          document.querySelector('ion-modal.show-modal ion-content ion-button')?.getBoundingClientRect()
            .bottom ?? 0,
      )
      .toBeGreaterThan(700);
    void showToast('Could not auto-connect (refused)', 'error');
    const box = await messageBox('Could not auto-connect (refused)');
    const header = document.querySelector('ion-modal ion-header')!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(header.bottom - 0.5);
    for (const button of document.querySelectorAll('ion-modal ion-button'))
      expect(overlaps(box, button.getBoundingClientRect())).toBe(false);
    await page.getByRole('button', { name: 'Save Wi-Fi & Pair Controller' }).click();
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

describe('any message', () => {
  it('lets a tap through to the control under it', async () => {
    // Not once it has gone: the tap has to arrive while the message still shows.
    const onTap = vi.fn(() => toastCount() > 0);
    await render(
      <IonApp>
        <button
          type="button"
          onClick={onTap}
          style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 60 }}
        >
          Under
        </button>
      </IonApp>,
    );
    void showToast('Zone renamed to Roses');
    const box = await messageBox('Zone renamed to Roses');
    const under = document.querySelector('button')!.getBoundingClientRect();
    expect(overlaps(box, under)).toBe(true);
    await page.getByRole('button', { name: 'Under' }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveReturnedWith(true);
  });

  // A 3 KB error page once made a message 1,328 px high.
  it.each([
    ['many words', 'Service unavailable, please try again later. '.repeat(70)],
    ['one unbroken token', 'x'.repeat(20_000)],
  ])('stays a few lines high with %s', async (_l, text) => {
    await render(<IonApp />);
    void showToast(text, 'error');
    const box = await messageBox(text);
    expect(box.height).toBeLessThan(130);
    expect(box.right).toBeLessThanOrEqual(window.innerWidth);
  });
});

// A message covered the last row of a list, or the legal links, for its 4 s.
it('a message at the bottom leaves room under a page list for as long as it shows', async () => {
  await render(
    <IonApp>
      <div className="aq-page-list" data-testid="list">
        <p>Last row</p>
      </div>
    </IonApp>,
  );
  const list = document.querySelector<HTMLElement>('[data-testid="list"]')!;
  const before = Number.parseFloat(getComputedStyle(list).paddingBottom);
  void showToast('Schedule deleted');
  await shownToast('Schedule deleted');
  expect(Number.parseFloat(getComputedStyle(list).paddingBottom)).toBe(before + 88);
  await clearToasts();
  await expect.poll(() => Number.parseFloat(getComputedStyle(list).paddingBottom)).toBe(before);
});

// Error messages were 19 px white on the red (3.4:1, large text only); the theme puts black on it.
it('an error message is black text on the error red, at the size of any message', async () => {
  await render(<IonApp />);
  void showToast('Controller is offline', 'error');
  await shownToast('Controller is offline');
  const message = newestToast()!.shadowRoot!.querySelector('.toast-message')!;
  const style = getComputedStyle(message);
  expect([style.color, getComputedStyle(toastBox()).backgroundColor]).toEqual([
    'rgb(0, 0, 0)',
    'rgb(239, 68, 68)',
  ]);
  expect(style.fontSize).not.toBe('19px');
});
