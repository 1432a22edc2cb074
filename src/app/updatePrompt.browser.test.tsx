// The web build's offer of a new version, as the root shows it once the worker reports one.
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeSystemUi } from '../platform/systemUi';
import { makeState } from '../testing/testApp';
import { showToast } from '../ui/toast';
import { CorvaneApp } from './CorvaneApp';

it('stays on screen through other messages until Reload, which applies the new version once', async () => {
  const systemUi = new FakeSystemUi();
  const state = makeState({ platform: { systemUi } });
  const screen = await render(<CorvaneApp createState={() => state} />);
  // The root installs the offline shell from a module it loads when idle, so the callback appears
  // some time after the first render.
  await expect.poll(() => systemUi.onUpdateReady).toBeTruthy();
  const apply = vi.fn();
  systemUi.onUpdateReady?.(apply);

  const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect.element(prompt).toBeVisible();
  await showToast('Something else happened');
  await expect.element(prompt).toBeVisible();
  await page.screenshot({ path: '../../test-results/screens/update-prompt.png' });

  await prompt.getByRole('button', { name: 'Reload' }).click();
  // The first click disabled the button and changed its text to 'Reloading…', so it is found by
  // role alone, and `force` skips the wait for an enabled button.
  await prompt.getByRole('button').click({ force: true });
  expect(apply).toHaveBeenCalledTimes(1);
  await screen.unmount();
  // Unmounting the root has to run the prompt's remover, as the bar lies outside React's tree.
  expect(document.querySelector('.app-update')).toBeNull();
});
