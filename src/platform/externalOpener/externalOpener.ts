/** Opens an address in another application (browser, mail app), never inside this app. */
export interface ExternalOpener {
  /** Completes once the platform was asked; failures (no application for it) are swallowed. */
  open(url: string): Promise<void>;
}
