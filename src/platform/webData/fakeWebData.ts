import type { WebData } from './webData';
import { FailureSwitch, type FailOptions } from '../testing/failureSwitch';

export type WebDataOperation =
  'removeAllCookies' | 'deleteAllWebStorage' | 'clearCaches' | 'setCookie' | 'withdrawPortalSignIn';

/** Records the web view's data operations in order; cookies kept as url -> raw values. */
export class FakeWebData implements WebData {
  readonly calls: WebDataOperation[] = [];
  readonly cookies = new Map<string, string[]>();
  readonly failures = new FailureSwitch<WebDataOperation>();

  failOn(operation: WebDataOperation, options?: FailOptions): void {
    this.failures.failOn(operation, options);
  }

  private async run(operation: WebDataOperation): Promise<void> {
    this.calls.push(operation);
    await Promise.resolve();
    this.failures.check(operation);
  }

  async removeAllCookies(): Promise<void> {
    await this.run('removeAllCookies');
    this.cookies.clear();
  }

  deleteAllWebStorage(): Promise<void> {
    return this.run('deleteAllWebStorage');
  }

  clearCaches(): Promise<void> {
    return this.run('clearCaches');
  }

  /** Forgets the portal's cookies as the browser's store does; the fake holds no other kind. */
  async withdrawPortalSignIn(): Promise<void> {
    await this.run('withdrawPortalSignIn');
    this.cookies.clear();
  }

  async setCookie(url: string, rawCookie: string): Promise<void> {
    await this.run('setCookie');
    this.cookies.set(url, [...(this.cookies.get(url) ?? []), rawCookie]);
  }
}
