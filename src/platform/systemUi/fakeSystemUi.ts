import type { SystemUi } from './systemUi';

/** Records the calls in order; `failLockPortrait` makes the orientation lock reject. */
export class FakeSystemUi implements SystemUi {
  readonly calls: ('lockPortrait' | 'applyBarStyle')[] = [];
  failLockPortrait: Error | null = null;

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    if (this.failLockPortrait) throw this.failLockPortrait;
  }

  applyBarStyle(): void {
    this.calls.push('applyBarStyle');
  }
}
