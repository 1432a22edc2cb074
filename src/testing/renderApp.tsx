// Rendered steps over a TestApp, for browser tests: the whole app in the page, driven as a user
// drives it. Kept apart from testApp.ts so unit tests never load React or Ionic.

import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CorvaneApp } from '../app/CorvaneApp';
import type { AppState } from '../state/AppState';
import type { TabName } from '../state/tabs';
import { AppStateProvider } from '../state/useAppState';
import type { TestApp } from './testApp';
import { testUser } from './testCloud';

const selectedTab = () => document.querySelector('[role="tablist"] [role="tab"][aria-selected="true"]');

export class RenderedApp {
  constructor(
    readonly app: TestApp,
    readonly screen: Awaited<ReturnType<typeof render>>,
  ) {}

  get state() {
    return this.app.state;
  }

  /** Signs in through the sign-in screen and waits for the home shell. */
  async signIn(
    username: string = this.app.cloud.username,
    password: string = testUser.password,
  ): Promise<this> {
    await page.getByLabelText('Username', { exact: true }).fill(username);
    await page.getByLabelText('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect.poll(() => document.querySelector('.shell-title')).toBeTruthy();
    return this;
  }

  /** Taps a tab of the shell by its label and waits until it is the selected one. */
  async openTab(name: TabName): Promise<this> {
    await page.getByRole('tablist', { name: 'Sections' }).getByRole('tab', { name }).click();
    return this.expectTab(name);
  }

  /** Waits until the shell shows this tab as the selected one, and its body is that tab's. */
  async expectTab(name: TabName): Promise<this> {
    await expect.poll(() => selectedTab()?.textContent).toBe(name);
    await expect.poll(() => document.querySelector('.shell-body')?.getAttribute('data-tab')).toBe(name);
    return this;
  }

  /** Flips the switch of a zone by its number on screen (1 to 10). */
  async tapZone(zoneNumber: number): Promise<this> {
    await page
      .getByTestId(`zone-${zoneNumber - 1}`)
      .getByRole('switch')
      .click();
    return this;
  }
}

/** Renders the app root over the TestApp's state. */
export async function renderApp(app: TestApp): Promise<RenderedApp> {
  const screen = await render(<CorvaneApp createState={() => app.state} />);
  return new RenderedApp(app, screen);
}

/** Renders part of the app under `state`, provided as the root provides it. */
export function renderWithState(state: AppState, ui: ReactNode) {
  return render(<AppStateProvider state={state}>{ui}</AppStateProvider>);
}
