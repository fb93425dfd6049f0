import { expect, type Page } from '@playwright/test';

/** The PIN the journeys choose unless they say otherwise: six different digits, in no run. */
export const JOURNEY_PIN = '482917';

/** The splash plays before the first screen; allow for it (and a cold web build) once. */
const FIRST_SCREEN_TIMEOUT_MS = 20_000;

export function signInHeading(page: Page) {
  return page.getByRole('heading', { name: 'Sign in', exact: true });
}

export function pinKey(page: Page, key: string) {
  return page.getByRole('button', { name: key, exact: true });
}

/** The dot row, found by its spoken label ("3 of 6 digits entered"). */
export function dotRow(page: Page, typed: number) {
  return page.getByRole('img', { name: `${typed} of 6 digits entered`, exact: true });
}

/** Loads the app and waits through the splash for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible({ timeout: FIRST_SCREEN_TIMEOUT_MS });
}

/** Fills the sign-in form and submits it with the button. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Types digits on the PIN pad's own keys. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await pinKey(page, digit).click();
}

export function stepTitle(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

export interface SignInAndSetPinOptions {
  email: string;
  password: string;
  pin?: string;
  /** What to answer when biometric unlock is offered; without a platform authenticator it is not. */
  biometrics?: 'turnOn' | 'notNow';
}

/**
 * From a fresh page: through the splash, sign in, choose and confirm the PIN, and (when offered)
 * answer the biometric step; resolves once lock setup has left the screen (the session is ready).
 */
export async function signInAndSetPin(page: Page, options: SignInAndSetPinOptions): Promise<void> {
  const pin = options.pin ?? JOURNEY_PIN;
  await openSignIn(page);
  await submitSignIn(page, options.email, options.password);
  await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
  await typePin(page, pin);
  await expect(stepTitle(page, 'Confirm your PIN')).toBeVisible();
  await typePin(page, pin);
  const offered = page.getByRole('heading', { name: /^Use .+\?$/ });
  const setup = page.getByText('PROTECT YOUR APP', { exact: true });
  const outcome = async () =>
    (await offered.isVisible()) ? 'offered' : (await setup.isVisible()) ? 'pending' : 'done';
  await expect.poll(outcome).not.toBe('pending');
  if ((await outcome()) === 'offered') {
    const answer = options.biometrics === 'turnOn' ? /^Turn on / : /^Not now$/;
    await page.getByRole('button', { name: answer }).click();
  }
  await expect(setup).toBeHidden();
}

/** Reloads the page (a cold start with the stored session) and waits for the lock screen. */
export async function reopenLocked(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Enter your PIN', exact: true })).toBeVisible({
    timeout: FIRST_SCREEN_TIMEOUT_MS,
  });
}

/**
 * Waits until nothing on the page is fading (the screen fade-in, dialog entrances, the dot
 * fills): the opacity of every element reads the same twice, a short while apart.
 */
export async function settled(page: Page): Promise<void> {
  const opacities = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('#root *, body > div *'))
        .map((el) => getComputedStyle(el).opacity)
        .join(','),
    );
  let last: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await opacities();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
}
