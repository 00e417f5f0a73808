import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colours the product's look fixes that fall short of the contrast rule, each excused for its selector alone: the
 * same colour anywhere else still fails, and every other rule still runs on these elements.
 */
const FIXED_COLOURS = [
  // The selected tab's label: light gold (#d7b482) on the tab bar's dark red-brown (#9f451d).
  '.tab-bar__item[aria-current="page"]',
];

interface Violation {
  id: string;
  nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[];
}

/** An element a rule failed on: where it is, and its colours or the start of its markup. */
function element(node: Violation['nodes'][number]): string {
  const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const detail = colours?.fgColor ? `${colours.fgColor} on ${colours.bgColor}, ${colours.contrastRatio}` : node.html.slice(0, 80);
  return `${node.target.join(' ')} [${detail}]`;
}

/** One violation as a failure prints it: the rule, then the first few elements it was found on. */
function line(where: string, violation: Violation): string {
  const targets = violation.nodes.slice(0, 4).map(element);
  const more = violation.nodes.length > 4 ? ` (+${violation.nodes.length - 4})` : '';
  return `${where} — ${violation.id}: ${targets.join(' | ')}${more}`;
}

/** What axe finds on the page as it stands (the whole document, open overlays included), one line a violation. */
export async function axeViolations(page: Page, where: string): Promise<string[]> {
  const everyRule = await new AxeBuilder({ page }).disableRules('color-contrast').analyze();
  let contrast = new AxeBuilder({ page }).withRules('color-contrast');
  for (const selector of FIXED_COLOURS) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  return [...everyRule.violations, ...colours.violations].map((violation) => line(where, violation));
}

/** Collects what axe finds on each screen of a walk, so that one failure names every screen that fell short. */
export function axeWalk(page: Page) {
  const found: string[] = [];
  return {
    found,
    async check(where: string): Promise<void> {
      found.push(...(await axeViolations(page, where)));
    },
  };
}
