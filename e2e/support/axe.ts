import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core';

// Read once; evaluated in the page rather than added as a script tag, so the app's CSP stays as served.
let axeSource: string | undefined;
function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

const BLOCKING: ImpactValue[] = ['critical', 'serious'];

/**
 * Text and background pairs whose colours the app must keep as they are (banner colours, for example), though
 * they fall below the contrast axe asks for. Each entry is `foreground on background`, lower-case hex.
 */
export const KEPT_LOW_CONTRAST_COLOURS: readonly string[] = [
  // White on the success and warning banners' base colours (4.1:1 and 4.2:1).
  '#ffffff on #0b8f5a',
  '#ffffff on #b26a00',
  // The bottom bar's grey for the tabs not selected (2.6:1).
  '#98a2b3 on #ffffff',
];

function contrastPair(node: NodeResult): string | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}`.toLowerCase() : undefined;
}

function blockingNodes(violation: Result): NodeResult[] {
  if (violation.id !== 'color-contrast') return violation.nodes;
  return violation.nodes.filter((node) => {
    const pair = contrastPair(node);
    return !pair || !KEPT_LOW_CONTRAST_COLOURS.includes(pair);
  });
}

function describe(screenName: string, violation: Result, nodes: NodeResult[]): string {
  const where = nodes
    .map((node) => `    ${node.target.join(' ')}\n      ${node.html.slice(0, 200)}\n      ${node.failureSummary ?? ''}`)
    .join('\n');
  return `${screenName}: ${violation.id} (${violation.impact}) ${violation.help}\n${where}`;
}

async function runAxe(page: Page, screenName: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source());
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(
        document,
        { resultTypes: ['violations'] },
      ) as Promise<AxeResults>,
  );
  return results.violations
    .filter((violation) => violation.impact && BLOCKING.includes(violation.impact))
    .map((violation) => ({ violation, nodes: blockingNodes(violation) }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ violation, nodes }) => describe(screenName, violation, nodes));
}

/** Two animation frames: a label's colour or a sheet's slide moves on between two looks. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Runs axe-core over what the page shows and lists every critical or serious violation. A screen still
 * settling (a focused field's label fading its colour in) is looked at again, frame by frame, for a while;
 * what is still wrong then is reported.
 */
export async function seriousViolations(page: Page, screenName: string, settleMs = 5000): Promise<string[]> {
  const deadline = Date.now() + settleMs;
  for (;;) {
    const found = await runAxe(page, screenName);
    if (found.length === 0 || Date.now() > deadline) return found;
    await nextFrames(page);
  }
}

/** Fails, naming the screen, each rule and each element, when axe-core finds a critical or serious violation. */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const found = await seriousViolations(page, screenName);
  expect(found, `axe-core on ${screenName}:\n${found.join('\n')}`).toEqual([]);
}
