import { SECURE_KEYS, type SecureKey, type SecureStore } from './secureStore';
import { FailureSwitch, type FailOptions } from '../testing/failureSwitch';

export type SecureStoreOperation = 'read' | 'write' | 'delete' | 'deleteAll';

export interface SecureStoreCall {
  operation: SecureStoreOperation;
  key?: SecureKey;
}

/**
 * In-memory SecureStore. Hand `backing` to a new fake to simulate a restart of the process;
 * `killAfterMutations` simulates the process dying at a chosen write or delete.
 */
export class FakeSecureStore implements SecureStore {
  /** What survives a restart: one entry per key, as the platform store keeps it. */
  readonly backing: Map<SecureKey, string>;
  readonly failures = new FailureSwitch<SecureStoreOperation>();
  /** Every call in the order made, including calls that failed. */
  readonly calls: SecureStoreCall[] = [];
  /** Runs before each operation; return a promise to hold the operation until it settles. */
  beforeOperation: ((call: SecureStoreCall) => Promise<void> | void) | null = null;

  private mutationsLeft = Number.POSITIVE_INFINITY;
  private killed = false;
  private resolveKilled: () => void = () => {};
  /** Settles when the simulated process death happens. */
  readonly whenKilled: Promise<void>;

  constructor(backing: Map<SecureKey, string> = new Map()) {
    this.backing = backing;
    this.whenKilled = new Promise((resolve) => {
      this.resolveKilled = resolve;
    });
  }

  /** Shorthand for `failures.failOn`. */
  failOn(operation: SecureStoreOperation, options?: FailOptions): void {
    this.failures.failOn(operation, options);
  }

  /**
   * After `count` more writes or deletes have reached `backing` (deleteAll counts one per key),
   * the process is dead: that and every later call never settles and changes nothing.
   */
  killAfterMutations(count: number): void {
    this.mutationsLeft = count;
    if (count <= 0) this.kill();
  }

  get isKilled(): boolean {
    return this.killed;
  }

  /** A new fake over the same backing, as the next process would see it. */
  restart(): FakeSecureStore {
    return new FakeSecureStore(this.backing);
  }

  async read(key: SecureKey): Promise<string | null> {
    await this.enter({ operation: 'read', key });
    return this.backing.get(key) ?? null;
  }

  async write(key: SecureKey, value: string): Promise<void> {
    await this.enter({ operation: 'write', key });
    await this.mutate(() => this.backing.set(key, value));
  }

  async delete(key: SecureKey): Promise<void> {
    await this.enter({ operation: 'delete', key });
    await this.mutate(() => this.backing.delete(key));
  }

  async deleteAll(): Promise<void> {
    await this.enter({ operation: 'deleteAll' });
    for (const key of SECURE_KEYS) {
      await this.mutate(() => this.backing.delete(key));
    }
  }

  private kill(): void {
    this.killed = true;
    this.resolveKilled();
  }

  private async enter(call: SecureStoreCall): Promise<void> {
    this.calls.push(call);
    if (this.killed) await never();
    await this.beforeOperation?.(call);
    // Answer asynchronously, as the platform store does.
    await Promise.resolve();
    if (this.killed) await never();
    this.failures.check(call.operation, call.key);
  }

  private async mutate(apply: () => void): Promise<void> {
    if (this.killed) await never();
    apply();
    this.mutationsLeft -= 1;
    if (this.mutationsLeft <= 0) {
      this.kill();
      await never();
    }
  }
}

function never(): Promise<never> {
  return new Promise<never>(() => {});
}
