import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AccessibilityOptions {
  /** CSS selectors to check (default: the whole page, same-origin frames included). */
  include?: string[];
  exclude?: string[];
  /** Rule ids to leave out, each with a reason in the journey. */
  disableRules?: string[];
}

/** Fails when axe-core finds any serious or critical WCAG 2.1 A/AA violation on the page. */
export async function expectAccessible(page: Page, options: AccessibilityOptions = {}) {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
  expect(serious, 'serious or critical accessibility violations').toEqual([]);
}
