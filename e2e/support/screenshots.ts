import fs from 'node:fs';
import path from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

export const SCREENSHOT_DIR = path.resolve(__dirname, '../screenshots');

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/\.e2e\.ts$/, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

const counters = new WeakMap<TestInfo, number>();

/**
 * Saves a screenshot of the current screen to e2e/screenshots/<file>/<test>/NN-<name>.png
 * (numbered in the order the journey passes the screens) and returns its path.
 */
export async function saveScreenshot(
  page: Page,
  testInfo: TestInfo,
  name: string,
): Promise<string> {
  const n = (counters.get(testInfo) ?? 0) + 1;
  counters.set(testInfo, n);
  const dir = path.join(
    SCREENSHOT_DIR,
    slug(path.basename(testInfo.file)),
    slug(testInfo.titlePath.slice(1).join(' ')),
  );
  if (n === 1) fs.rmSync(dir, { recursive: true, force: true });
  const file = path.join(dir, `${String(n).padStart(2, '0')}-${slug(name)}.png`);
  await page.screenshot({ path: file, fullPage: false, animations: 'disabled' });
  return file;
}
