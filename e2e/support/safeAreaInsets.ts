import { expect, type Frame, type Page } from '@playwright/test';

/** The system bars of a phone, in CSS pixels: the status bar on top, the navigation bar below. */
export interface PhoneInsets {
  top: number;
  bottom: number;
}

export const NO_INSETS: PhoneInsets = { top: 0, bottom: 0 };
export const PHONE_INSETS: PhoneInsets = { top: 48, bottom: 48 };

/**
 * Gives the page the safe-area insets a phone's system bars make, through the DevTools protocol;
 * the page sees them as env(safe-area-inset-*) because it declares viewport-fit=cover. Call it
 * before the app loads, and wait for `insetsApplied` once it has.
 */
export async function emulateInsets(page: Page, insets: PhoneInsets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  });
}

/** The app has read the insets: it paints the system bars' strips at their heights. */
export async function insetsApplied(page: Page, insets: PhoneInsets): Promise<void> {
  // This Chromium applies the override without it, but a phone's browser gives no insets then.
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /(^|[,\s])viewport-fit=cover($|[,\s])/,
  );
  const height = (testId: string) =>
    page.evaluate((id) => {
      const strip = document.querySelector(`[data-testid="${id}"]`);
      return strip === null ? 0 : strip.getBoundingClientRect().height;
    }, testId);
  await expect.poll(() => height('status-bar-backdrop')).toBe(insets.top);
  await expect.poll(() => height('navigation-bar-backdrop')).toBe(insets.bottom);
}

export interface StripIntrusion {
  what: string;
  top: number;
  bottom: number;
}

/**
 * Controls, labels and headings of a document (and the frames it shows) whose visible box reaches
 * into an inset strip. A box counts as far as no scrolling or clipping ancestor hides it.
 */
async function intrusions(
  frame: Frame,
  insets: PhoneInsets,
  offsetY: number,
  viewportHeight: number,
) {
  return frame.evaluate(
    ({ top, bottom, offsetY, viewportHeight }) => {
      const controls =
        'button, a[href], input, textarea, select, iframe, [role="button"], [role="tab"], [role="link"], [role="heading"], h1, h2, h3, h4, h5, h6, [role="switch"], [role="checkbox"]';
      const hasText = (el: Element) =>
        Array.from(el.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
      const found: { what: string; top: number; bottom: number }[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (!el.matches(controls) && !hasText(el)) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        // What lies outside this document's own viewport is not shown.
        let boxTop = Math.max(box.top, 0);
        let boxBottom = Math.min(box.bottom, window.innerHeight);
        for (let up = el.parentElement; up !== null; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (Number(s.opacity) === 0) boxBottom = boxTop;
          if (s.overflowY !== 'visible' || s.overflowX !== 'visible') {
            const clip = up.getBoundingClientRect();
            boxTop = Math.max(boxTop, clip.top);
            boxBottom = Math.min(boxBottom, clip.bottom);
          }
        }
        if (Number(style.opacity) === 0 || boxBottom - boxTop < 1) continue;
        // A dialog's scrim spans the screen on purpose; it shows nothing to read.
        if (box.top <= 0 && box.bottom >= window.innerHeight && !hasText(el)) continue;
        const y0 = boxTop + offsetY;
        const y1 = boxBottom + offsetY;
        if (y0 < top - 0.5 || y1 > viewportHeight - bottom + 0.5) {
          const name =
            el.getAttribute('aria-label') ??
            (el.textContent ?? '').trim().slice(0, 40) ??
            el.tagName.toLowerCase();
          found.push({ what: `${el.tagName.toLowerCase()} "${name}"`, top: y0, bottom: y1 });
        }
      }
      return found;
    },
    { ...insets, offsetY, viewportHeight },
  );
}

/** Fails unless every control, label and heading, the portal pages' included, is clear of the strips. */
export async function expectClearOfInsets(page: Page, insets: PhoneInsets): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  const found: StripIntrusion[] = await intrusions(page.mainFrame(), insets, 0, height);
  for (const frame of page.mainFrame().childFrames()) {
    const element = await frame.frameElement();
    const style = await element.evaluate((el: Element) => {
      const slot = el.closest('[data-testid^="portal-slot-"]');
      return slot === null ? 'visible' : getComputedStyle(slot).visibility;
    });
    const box = await element.boundingBox();
    if (style === 'hidden' || box === null) continue;
    found.push(...(await intrusions(frame, insets, box.y, height)));
  }
  expect(found, `inside the ${insets.top}/${insets.bottom} px strips`).toEqual([]);
}
