import type { Page } from '@playwright/test';

/** Where keyboard focus is: inside the element `selector` finds, or a description of elsewhere. */
export async function focusIsIn(page: Page, selector: string): Promise<true | string> {
  return page.evaluate((sel) => {
    const active = document.activeElement;
    if (active !== null && active.closest(sel) !== null) return true;
    if (active === null) return 'nothing';
    const label = active.getAttribute('aria-label') ?? active.textContent?.slice(0, 40) ?? '';
    return `${active.tagName.toLowerCase()} "${label}"`;
  }, selector);
}

/**
 * Presses Tab, then Shift+Tab, `times` each, and after every press reads where focus is;
 * returns every reading that was not inside `selector` (empty when focus never left).
 */
export async function tabAround(page: Page, selector: string, times: number): Promise<string[]> {
  const escaped: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i += 1) {
      await page.keyboard.press(key);
      const where = await focusIsIn(page, selector);
      if (where !== true) escaped.push(`${key} #${i + 1}: ${where}`);
    }
  }
  return escaped;
}

/** Every element a keyboard could reach in the page and its same-origin frames. */
export async function controlCount(page: Page): Promise<number> {
  let total = 0;
  for (const frame of page.frames()) {
    total += await frame.evaluate(
      () =>
        document.querySelectorAll('a[href], button, input, select, textarea, iframe, [tabindex]')
          .length,
    );
  }
  return total;
}
