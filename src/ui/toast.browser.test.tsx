/*
 * Renders small Ionic shells in a real browser and checks, by measured rectangles and real clicks,
 * where a message lands beside sheets, dialogs, full-screen pages and the tab bar. Overlays open
 * and close through props changed with `rerender`, so Ionic's own overlay events drive the
 * presenter as they do in the app. Most tests bring the overlay to a known state, ask for a
 * message without awaiting it, wait for its settled box, then compare edges. The presenter keeps
 * the current message and the open overlays in module variables that outlive a test, so cleanup
 * between tests matters.
 */
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { clearOverlays } from '../testing/clearOverlays';
import { deferred } from '../testing/deferred';
import {
  clearToasts,
  newestToast,
  settledToastBox,
  shownToast,
  toastBox,
  toastCount,
} from '../testing/toasts';
import { showToast } from './toast';
import './overlays.css';
import './surfaces.css';

// Messages go before overlays: a closing overlay makes the presenter show a current message again
// at its new place, so the reverse order could bring one back during cleanup.
afterEach(async () => {
  await clearToasts();
  await clearOverlays();
});

/**
 * Strict comparisons, so boxes that only touch do not overlap: a message with top 56 under a
 * header with bottom 56 passes. A control not yet laid out has an all-zero rectangle and would
 * pass as well, which is why tests wait for the controls to show first.
 */
const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** A shell's tab bar and a rule-editor-like sheet whose primary button sits at its foot. */
function Shell({ sheetOpen, onUpdate }: { sheetOpen: boolean; onUpdate: () => void }) {
  // The `overlay-auto` class keeps the presenter from counting this modal as a page, so an open
  // sheet sends messages to the top. Once it closes, `.aq-nav-bar` becomes the anchor for
  // placement.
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

/**
 * The class alone is not enough: the first button must also have a height and lie inside the
 * viewport, which a sheet still below the edge fails. A missing modal or button gives false, so
 * the poll goes on instead of throwing.
 */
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
    // The message has to settle above the tab bar before the sheet opens. Otherwise it would be
    // placed with the sheet already there, and the move made on the sheet's will-present event
    // would go untested.
    if (first) {
      void showToast('Rule updated');
      await settledToastBox('Rule updated');
      await screen.rerender(<Shell sheetOpen onUpdate={onUpdate} />);
    }
    await sheetShown();
    if (!first) void showToast('Rule updated');
    const box = await settledToastBox('Rule updated');
    for (const control of sheetButtons()) expect(overlaps(box, control)).toBe(false);
    // Rectangles do not tell which element receives the pointer, so a real click checks that too.
    await page.getByRole('button', { name: 'Update Schedule' }).click();
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('a message made as the sheet closes sits above the tab bar', async () => {
    const screen = await render(<Shell sheetOpen onUpdate={() => {}} />);
    await sheetShown();
    await screen.rerender(<Shell sheetOpen={false} onUpdate={() => {}} />);
    // Asked for without waiting for the sheet to go: Ionic leaves its classes on until the
    // animation ends, and the presenter must already leave a closing sheet out.
    void showToast('Schedule saved');
    const box = await settledToastBox('Schedule saved');
    const bar = document.querySelector('.aq-nav-bar')!.getBoundingClientRect();
    // Half a pixel allows for fractional layout. In a viewport 800 px high the bar's top is 736,
    // so the message may end at 736.5 at most.
    expect(box.bottom).toBeLessThanOrEqual(bar.top + 0.5);
  });
});

/** A setup-wizard-like full-screen page: a top bar with Back, its primary action at the foot. */
function Page({ onSave }: { onSave: () => void }) {
  // With neither breakpoints nor `overlay-auto` this modal counts as a page. It has a header and
  // no footer, so the header becomes the message's anchor.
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
    // The button sits at the foot of the content, so its bottom edge passes 700 px only once the
    // page has its full height, in a viewport taller than that. Zero stands for a button not there
    // yet and keeps the poll going.
    await expect
      .poll(
        () =>
          document.querySelector('ion-modal.show-modal ion-content ion-button')?.getBoundingClientRect()
            .bottom ?? 0,
      )
      .toBeGreaterThan(700);
    void showToast('Could not auto-connect (refused)', 'error');
    const box = await settledToastBox('Could not auto-connect (refused)');
    const header = document.querySelector('ion-modal ion-header')!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(header.bottom - 0.5);
    for (const button of document.querySelectorAll('ion-modal ion-button'))
      expect(overlaps(box, button.getBoundingClientRect())).toBe(false);
    await page.getByRole('button', { name: 'Save Wi-Fi & Pair Controller' }).click();
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

/** A page's top bar with Back, a title and an action, as History and At a Glance have. */
function TopBar() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton>Back</IonButton>
        </IonButtons>
        <IonTitle>Watering History</IonTitle>
        <IonButtons slot="end">
          <IonButton>Export CSV</IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

function PageContent() {
  // The top bar belongs to the content, not to the modal around it. When the content is lazy, the
  // modal opens with no `ion-header` at all, which is the state `pageSettled` has to wait out.
  return (
    <>
      <TopBar />
      <IonContent>
        <p>Recent runs</p>
      </IonContent>
    </>
  );
}

/** The tabs' bar, a page over them whose content may come later, and a dialog over the page. */
function PageShell({
  pageOpen,
  Content = PageContent,
  dialogOpen = false,
  onPagePresented,
}: {
  pageOpen: boolean;
  Content?: ComponentType;
  dialogOpen?: boolean;
  onPagePresented?: () => void;
}) {
  // The empty fallback leaves the page bare until its content resolves. The inner modal's
  // `overlay-auto` makes it a dialog, so while it is open the page under it no longer decides the
  // placement.
  return (
    <IonApp>
      <div className="aq-nav-bar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 64 }} />
      <IonModal isOpen={pageOpen} onDidPresent={onPagePresented}>
        <Suspense fallback={null}>
          <Content />
        </Suspense>
        <IonModal className="overlay-auto" isOpen={dialogOpen}>
          <p style={{ padding: 24 }}>Rename zone</p>
        </IonModal>
      </IonModal>
    </IonApp>
  );
}

/**
 * Throws while there is no header, so `underTopBar` polls for one first. It measures afresh on
 * each call because the bar may still be moving.
 */
const topBar = () => document.querySelector('ion-modal ion-header')!.getBoundingClientRect();

/** Just under the page's top bar, covering none of its buttons. */
async function underTopBar(text: string) {
  await expect.poll(() => document.querySelector('ion-modal ion-header')).toBeTruthy();
  // The lower bound rejects a message lying on the bar, the upper one a message elsewhere on the
  // screen. With the bar's bottom at 56, a top from 55.5 up to just under 80 is accepted.
  const box = await settledToastBox(
    text,
    (b) => b.top >= topBar().bottom - 0.5 && b.top < topBar().bottom + 24,
  );
  for (const button of document.querySelectorAll('ion-modal ion-header ion-button'))
    expect(overlaps(box, button.getBoundingClientRect())).toBe(false);
}

// The History page's content is a chunk of its own: measured before it came, the message lay
// over Back, the title and Export.
describe('with a page whose top bar comes with its own chunk', () => {
  it.each([
    ['shown before the page opens', true],
    ['shown while its content loads', false],
  ])('a message %s sits under the top bar once it has come', async (_l, before) => {
    // The test holds the chunk back itself. The lazy component is made anew for each case, because
    // React keeps a resolved one and would not suspend on it again.
    const chunk = deferred<{ default: ComponentType }>();
    const Late = lazy(() => chunk.promise);
    const presented = deferred<void>();
    const screen = await render(<PageShell pageOpen={false} Content={Late} />);
    if (before) {
      void showToast('Front Lawn started (15m)');
      await settledToastBox('Front Lawn started (15m)');
    }
    await screen.rerender(<PageShell pageOpen Content={Late} onPagePresented={() => presented.resolve()} />);
    // Did-present ends the page's arriving state, so from here only the missing bars can hold a
    // placement back.
    await presented.promise;
    if (!before) {
      // Calling the presenter directly queues the placement at once. `showToast` would first await
      // its own import, and the zero timeout below could then run out before placement had begun.
      // The returned promise is not awaited, since it settles only after the page's bars come or
      // the two-second limit passes.
      const { presentToast } = await import('./toastPresenter');
      void presentToast('Front Lawn started (15m)');
      // Where it goes is decided within the jobs queued by now; the chunk comes after them.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    chunk.resolve({ default: PageContent });
    await underTopBar('Front Lawn started (15m)');
  });
});

// A message shown while a dialog or sheet was open stayed at the top of the screen after it
// closed, over the top bar under it, for the rest of its 4 s.
describe('once the dialog or sheet it made room for closes', () => {
  it('a message moves under the top bar of the page that was under the dialog', async () => {
    const screen = await render(<PageShell pageOpen dialogOpen />);
    await expect.poll(() => document.querySelector('ion-modal.overlay-auto.show-modal')).toBeTruthy();
    void showToast('Could not rename the zone', 'error');
    await settledToastBox('Could not rename the zone');
    // The placement is `top` both before and after the dialog closes. Only the anchor changes,
    // from none to the page's header, and that difference is what makes the presenter move the
    // message.
    await screen.rerender(<PageShell pageOpen />);
    await underTopBar('Could not rename the zone');
  });

  it('a message moves down above the tab bar once the sheet over the tabs closes', async () => {
    const screen = await render(<Shell sheetOpen onUpdate={() => {}} />);
    await sheetShown();
    void showToast('Could not save the rule', 'error');
    // Proves the message started in the upper half, so finding it above the tab bar later shows
    // that it moved.
    await settledToastBox('Could not save the rule', (b) => b.bottom < window.innerHeight / 2);
    await screen.rerender(<Shell sheetOpen={false} onUpdate={() => {}} />);
    const bar = document.querySelector('.aq-nav-bar')!.getBoundingClientRect();
    // With the bar's top at 736, the message's bottom must lie above 712 and at most at 736.5:
    // near the bar, not just somewhere over it.
    await settledToastBox(
      'Could not save the rule',
      (b) => b.bottom <= bar.top + 0.5 && b.bottom > bar.top - 24,
    );
  });
});

describe('any message', () => {
  it('lets a tap through to the control under it', async () => {
    // Not once it has gone: the tap has to arrive while the message still shows.
    const onTap = vi.fn(() => toastCount() > 0);
    // With no overlay and no tab bar the message goes to the bottom edge, where this button lies.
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
    const box = await settledToastBox('Zone renamed to Roses');
    const under = document.querySelector('button')!.getBoundingClientRect();
    // Guards the test itself: without an overlap the click would prove nothing about taps passing
    // through.
    expect(overlaps(box, under)).toBe(true);
    await page.getByRole('button', { name: 'Under' }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // The handler returns whether a message still existed at the click, so a click that landed
    // only after it had gone fails here.
    expect(onTap).toHaveReturnedWith(true);
  });

  // A 3 KB error page once made a message 1,328 px high.
  it.each([
    ['many words', 'Service unavailable, please try again later. '.repeat(70)],
    ['one unbroken token', 'x'.repeat(20_000)],
  ])('stays a few lines high with %s', async (_l, text) => {
    await render(<IonApp />);
    void showToast(text, 'error');
    const box = await settledToastBox(text);
    expect(box.height).toBeLessThan(130);
    // A token with no break could stretch the message sideways instead of making it tall, so its
    // right edge is checked too.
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
  // 88 repeats the presenter's `TOAST_ROOM_PX`, so the two must change together. A list with 24 px
  // of padding would go to 112 while the message shows.
  expect(Number.parseFloat(getComputedStyle(list).paddingBottom)).toBe(before + 88);
  await clearToasts();
  // The room is given back when the message starts to dismiss, which removes the custom property,
  // so the padding must return to exactly what it was.
  await expect.poll(() => Number.parseFloat(getComputedStyle(list).paddingBottom)).toBe(before);
});

// Error messages were 19 px white on the red (3.4:1, large text only); the theme puts black on it.
it('an error message is black text on the error red, at the size of any message', async () => {
  await render(<IonApp />);
  void showToast('Controller is offline', 'error');
  await shownToast('Controller is offline');
  // Ionic renders the text inside the toast's shadow root, which a query on the document does not
  // reach.
  const message = newestToast()!.shadowRoot!.querySelector('.toast-message')!;
  const style = getComputedStyle(message);
  expect([style.color, getComputedStyle(toastBox()).backgroundColor]).toEqual([
    'rgb(0, 0, 0)',
    'rgb(239, 68, 68)',
  ]);
  expect(style.fontSize).not.toBe('19px');
});
