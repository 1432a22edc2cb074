// The accessibility check every end-to-end journey runs on each screen and overlay it reaches.
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsSettled } from './harness';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface AllowedViolation {
  readonly rule: string;
  /** Matched against the element's selector path as axe reports it. */
  readonly target: RegExp;
  readonly reason: string;
}

/** Ionic's own internals that cannot be mended from outside. Nothing else belongs here. */
export const AXE_ALLOWED: readonly AllowedViolation[] = [];

export interface Violation {
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

const allowed = (v: Violation) => AXE_ALLOWED.some((a) => a.rule === v.rule && a.target.test(v.target));

export async function axeViolations(page: Page): Promise<Violation[]> {
  // Colours and positions are read once entrances and exits have ended.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' '),
      html: n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html,
      summary: n.failureSummary ?? v.help,
    })),
  );
}

/** Fails with the rule, the element and the screen of every violation not on the allow-list. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = (await axeViolations(page)).filter((v) => !allowed(v));
  assert.ok(
    found.length === 0,
    `${found.length} accessibility violation(s) on "${screen}":\n${found
      .map((v) => `  [${v.rule}] ${v.target}\n    ${v.html}\n    ${v.summary.replace(/\n/g, '\n    ')}`)
      .join('\n')}`,
  );
}
