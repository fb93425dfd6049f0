import type { ExternalOpener } from './externalOpener';

/** Records every address it was asked to open. */
export class FakeExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
