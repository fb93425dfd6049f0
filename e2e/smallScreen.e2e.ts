/*
 * Walks through PIN setup, the biometric offer and the lock screen on two small phone sizes and
 * checks that everything fits between the system bars. At each step `look` settles the page, makes
 * sure nothing scrolls, records where the logo stands, saves a picture and, on screens with a pad,
 * measures the keys. The recorded positions are compared once setup has reached its last step.
 */
import type { Page } from '@playwright/test';

import { PIN_MISMATCH_MESSAGE } from '../src/lock/lockSetupController';
import { expect, test, useLocalhostBuild } from './fixtures';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';
import { emulateInsets, insetsApplied, PHONE_INSETS } from './support/safeAreaInsets';
import {
  JOURNEY_PIN,
  pinKey,
  reopenLocked,
  settled,
  signInHeading,
  stepTitle,
  submitSignIn,
  typePin,
} from './support/signInAndSetPin';

// The smallest phone screen the app is made for, and a common small one, each with a phone's
// status and navigation bars.
const SCREENS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];
const PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete'];

/** Every key of the pad, and `extra` controls, lie wholly between the system bars. */
async function expectPadInView(page: Page, extra: string[]): Promise<void> {
  // The lowest edge a key may reach: a screen 568 high with a bottom inset of 24 gives 544.
  const bottom = page.viewportSize()!.height - PHONE_INSETS.bottom;
  for (const name of [...PAD_KEYS, ...extra]) {
    const box = await pinKey(page, name).boundingBox();
    // A control without a box is not visible; the name passed along tells which one failed.
    expect(box, name).not.toBeNull();
    expect(box!.y, `top of ${name}`).toBeGreaterThanOrEqual(PHONE_INSETS.top);
    expect(box!.y + box!.height, `bottom of ${name}`).toBeLessThanOrEqual(bottom);
  }
}

/** Nothing on the page can scroll: every scrolling box holds no more than it shows. */
async function expectNoScrolling(page: Page): Promise<void> {
  // Elements cannot be handed back from the page, so each offender returns as text with its two
  // heights. One pixel of slack absorbs rounding: content of 569 in a box of 568 passes, 570 does
  // not.
  const overflowing = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY))
      .filter((el) => el.scrollHeight > el.clientHeight + 1)
      .map((el) => `${el.tagName} ${el.scrollHeight} > ${el.clientHeight}`),
  );
  expect(overflowing).toEqual([]);
}

async function logoTop(page: Page): Promise<number> {
  const box = await page.getByRole('img', { name: 'Calvora Prime' }).boundingBox();
  expect(box).not.toBeNull();
  return box!.y;
}

for (const screen of SCREENS)
  test.describe(`lock screens at ${screen.width} × ${screen.height} with a phone’s system bars`, () => {
    test.use({ viewport: screen });

    // WebAuthn accepts localhost but not a bare IP address, so this test opens the app from its
    // own origin.
    const { origin } = useLocalhostBuild();

    test('lock setup and the lock screen show the whole pad without scrolling, the logo in one place', async ({
      page,
      service,
      shot,
    }) => {
      await emulateInsets(page, PHONE_INSETS);
      await page.goto(`${origin()}/`);
      // Added before sign-in, so an authenticator is in place by the time setup reaches the
      // biometric step.
      await addVirtualAuthenticator(page);
      await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
      await insetsApplied(page, PHONE_INSETS);
      await submitSignIn(page, service.demo.email, service.demo.password);

      const logo: Record<string, number> = {};
      /** Checks the screen as it stands, notes the logo's place and saves its picture. */
      const look = async (name: string, pad: { extra: string[] } | null) => {
        await settled(page);
        await expectNoScrolling(page);
        logo[name] = await logoTop(page);
        await shot(`${screen.width}x${screen.height}-${name}`);
        // Screens without a PIN pad pass null and skip the key check.
        if (pad) await expectPadInView(page, pad.extra);
      };

      await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
      await look('choose', { extra: [] });
      await typePin(page, JOURNEY_PIN);
      await expect(stepTitle(page, 'Confirm your PIN')).toBeVisible();
      await look('confirm', { extra: [] });
      // Differs from the PIN just chosen, which brings up the mismatch message.
      await typePin(page, '135792');
      await expect(page.getByText(PIN_MISMATCH_MESSAGE)).toBeVisible();
      await look('mismatch', { extra: [] });
      // A mismatch sends setup back to choosing, so the PIN is typed twice: once to choose, once
      // to confirm.
      await typePin(page, JOURNEY_PIN);
      await typePin(page, JOURNEY_PIN);
      await expect(stepTitle(page, 'Use biometrics?')).toBeVisible();
      await look('biometric', null);
      for (const name of ['Turn on biometrics', 'Not now']) {
        const box = await page.getByRole('button', { name }).boundingBox();
        expect(box!.y + box!.height).toBeLessThanOrEqual(screen.height - PHONE_INSETS.bottom);
      }
      // Each step is expected at the position of the first, so a logo that moves by any amount
      // fails, and the printed difference names the step.
      expect(logo).toEqual({
        choose: logo.choose,
        confirm: logo.choose,
        mismatch: logo.choose,
        biometric: logo.choose,
      });
      // Declining biometrics leaves the PIN as the way through the lock screen.
      await page.getByRole('button', { name: 'Not now' }).click();
      await expect(page.getByText('PROTECT YOUR APP', { exact: true })).toBeHidden();

      // The insets' override does not outlive this reload (with WebAuthn on): set it again.
      await emulateInsets(page, PHONE_INSETS);
      await reopenLocked(page);
      await insetsApplied(page, PHONE_INSETS);
      await look('lock-screen', { extra: ['Forgot PIN?'] });
      // The first wrong PIN uses one try of five, which leaves the 4 in the message. The longer
      // screen must still fit without scrolling.
      await typePin(page, '000000');
      await expect(page.getByText('Wrong PIN. 4 tries left.')).toBeVisible();
      await look('lock-screen-wrong', { extra: ['Forgot PIN?'] });
    });
  });
