// Browser-test helpers for Ionic selects that open as a popover.
import { expect } from 'vitest';
import { page } from 'vitest/browser';

/** The text the closed select shows. */
export function selectText(select: Element): string {
  return select.shadowRoot?.querySelector('.select-text')?.textContent ?? '';
}

/** Opens the select, taps the option with that text, and waits for the popover to close. */
export async function chooseOption(select: Element, option: string): Promise<void> {
  await page.elementLocator(select).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeTruthy();
  await page.elementLocator(document.querySelector('ion-popover.select-popover')!).getByText(option).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeFalsy();
}
