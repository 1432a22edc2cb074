// The one overlay idiom: useOverlay, OverlayModal and useAsk over real Ionic modals.
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { clearOverlays } from '../testing/clearOverlays';
import { OverlayModal } from './OverlayModal';
import { type AskHandle, useAsk } from './useAsk';
import { useOverlay } from './useOverlay';

// Registered for the whole file, so it runs after a failed test as well. The lookups below search
// the entire document, and a modal left from one test would be found by the next.
afterEach(clearOverlays);

/**
 * Searches the document instead of the rendered container, because Ionic moves a modal it presents
 * to the app root. Null means the element is gone from the page, not merely hidden. The label goes
 * into the selector unescaped, so it must not contain a double quote.
 */
const modal = (label: string) =>
  document.querySelector<HTMLIonModalElement>(`ion-modal[aria-label="${label}"]`);
/**
 * False both for a modal that does not exist and for one that is in the page but not presented
 * yet, so a poll on it can start before the opening has begun.
 */
const shown = (label: string) => modal(label)?.classList.contains('show-modal') ?? false;

/** A first dialog whose Next opens a second one through closeThen. */
function TwoDialogs({ log }: { log: string[] }) {
  // Two separate handles: closing the first leaves the second untouched, and the value reaches the
  // second dialog just because the callback below passes it on.
  const first = useOverlay<string>();
  const second = useOverlay<string>();
  return (
    <IonApp>
      <button type="button" onClick={() => first.open('Ann')}>
        Open
      </button>
      <OverlayModal kind="dialog" aria-label="First" overlay={first}>
        {(name) => (
          <Draft
            title={`Hello ${name}`}
            onNext={() => {
              // The return value tells at once whether this call was accepted, while the action
              // passed in runs later. That is why "closing" is logged before "first gone",
              // although its push stands further down.
              const ran = first.closeThen(() => {
                // What the user meets when the next dialog starts: the first one gone.
                const hidden = modal('First')?.classList.contains('overlay-hidden') ?? true;
                // Focus counts as returned when the active element is the button that opened the
                // dialog, recognised by its trimmed text.
                const focusBack = document.activeElement?.textContent?.trim() === 'Open';
                // Both conditions go into one log entry, so if either fails the log reads "first
                // still there" and the exact comparison in the test breaks.
                log.push(hidden && focusBack ? 'first gone' : 'first still there');
                // The log entry is pushed before this opening, so once the second dialog is
                // visible the log is complete.
                second.open(name);
              });
              // A second press while the first close is under way gets false from closeThen and is
              // logged as "ignored"; its action must not run.
              log.push(ran ? 'closing' : 'ignored');
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal kind="dialog" aria-label="Second" overlay={second}>
        {(name) => <p>{`Second for ${name}`}</p>}
      </OverlayModal>
    </IonApp>
  );
}

/**
 * Keeps the typed text in its own state, so the text lasts exactly as long as this component stays
 * mounted. The fresh-content test uses that to tell a new mount from a reused one.
 */
function Draft({ title, onNext }: { title: string; onNext: () => void }) {
  const [text, setText] = useState('');
  return (
    <div>
      <h2>{title}</h2>
      <input aria-label="Draft" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={onNext}>
        Next
      </button>
    </div>
  );
}

/**
 * Hands the hook's handle out during render, on each render, so that a test can call ask from
 * outside React and the holder has the latest handle.
 */
function Question({ onHandle }: { onHandle: (ask: AskHandle<string, string>) => void }) {
  // The same handle serves as the modal's overlay and as the source of answer, so the button and a
  // dismissal settle the same question.
  const ask = useAsk<string, string>();
  onHandle(ask);
  return (
    <OverlayModal kind="dialog" aria-label="Question" overlay={ask}>
      {(question) => (
        <div>
          <p>{question}</p>
          <button type="button" onClick={() => ask.answer('yes')}>
            Yes
          </button>
        </div>
      )}
    </OverlayModal>
  );
}

describe('useOverlay with OverlayModal', () => {
  // Covers a double press as well as the order: two clicks may lead to one action, and that action
  // must find the first dialog hidden and the focus back on its opener.
  it('closeThen runs its action once, after the overlay has gone', async () => {
    const log: string[] = [];
    await render(<TwoDialogs log={log} />);
    // The modal is not in the page before its first opening, so a later match cannot be an idle
    // element that was there from the start.
    expect(modal('First')).toBeNull();
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.element(page.getByText('Hello Ann')).toBeVisible();
    // Takes the plain DOM element because its click method fires synchronously. A locator's click
    // waits for the element to be ready, and by the second one the dialog could already be gone.
    const next = page.getByRole('button', { name: 'Next' }).element() as HTMLElement;
    next.click();
    next.click();
    await expect.poll(() => shown('Second')).toBe(true);
    await expect.element(page.getByText('Second for Ann')).toBeVisible();
    // The first click logs "closing", the second "ignored", and the deferred action adds "first
    // gone" once. A second run of the action would show up as a fourth entry.
    expect(log).toEqual(['closing', 'ignored', 'first gone']);
  });

  // Types into the dialog, dismisses it and opens it again; the field must be empty, which holds
  // if the content is unmounted between two openings.
  it('gives each opening fresh content', async () => {
    await render(<TwoDialogs log={[]} />);
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByLabelText('Draft').fill('typed');
    await userEvent.keyboard('{Escape}');
    // Waits for the element to leave the page, not just for it to be hidden. Opening again sooner
    // could meet the old content while it is still closing.
    await expect.poll(() => modal('First')).toBeNull();
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.element(page.getByLabelText('Draft')).toHaveValue('');
  });
});

describe('useAsk', () => {
  // Renders the question's host and returns an ask function for use outside React, along with the
  // screen so that a test can unmount it.
  async function mount() {
    // Filled by the callback during the first render, which the awaited render call below has
    // completed before anyone can use the handle.
    let handle: AskHandle<string, string> | undefined;
    const screen = await render(
      <IonApp>
        <Question onHandle={(h) => (handle = h)} />
      </IonApp>,
    );
    // Reads the variable at the time of the call, so a handle replaced by a later render is the
    // one used.
    return { screen, ask: (q: string) => handle!.ask(q) };
  }

  // Each row holds the words for the test's title, the user's action and the expected result. The
  // actions are functions so that the button is looked up after the dialog has opened, not while
  // the table is built.
  it.each([
    ['the answer', () => page.getByRole('button', { name: 'Yes' }).click(), 'yes'],
    ['null when dismissed', () => userEvent.keyboard('{Escape}'), null],
  ])('resolves with %s', async (_, act, expected) => {
    const { ask } = await mount();
    // Kept as a promise on purpose: it settles when the user acts, so awaiting it here would block
    // the test before the action below.
    const answer = ask('Water now?');
    // The action has to wait for the modal to be presented; an Escape sent earlier would have no
    // open dialog to dismiss.
    await expect.poll(() => shown('Question')).toBe(true);
    await act();
    expect(await answer).toBe(expected);
    // The answer may arrive while the dialog is still closing, so its removal is polled for
    // separately.
    await expect.poll(() => modal('Question')).toBeNull();
  });

  // Code awaiting an answer would hang if the promise stayed open after its screen was unmounted;
  // null lets it carry on just as after a dismissal.
  it('resolves with null when its screen goes while it is open', async () => {
    const { screen, ask } = await mount();
    const answer = ask('Water now?');
    await expect.poll(() => shown('Question')).toBe(true);
    await screen.unmount();
    expect(await answer).toBeNull();
  });
});
