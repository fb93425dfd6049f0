import type { CDPSession, Page } from '@playwright/test';

/** A platform authenticator that verifies its user, as a phone's fingerprint sensor would. */
export interface VirtualAuthenticator {
  cdp: CDPSession;
  id: string;
}

/** Adds a verifying platform authenticator to `page`, so WebAuthn prompts answer at once. */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}
