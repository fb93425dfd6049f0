import type {
  ObtainPreferenceStore,
  PreferenceKey,
  PreferenceKind,
  PreferenceStore,
  PreferenceValue,
} from './preferenceStore';
import { FailureSwitch, type FailOptions } from '../testing/failureSwitch';

export type PreferenceOperation = 'obtain' | 'writeValue';

type Stored = boolean | number | string;

function matchesKind(value: Stored, kind: PreferenceKind): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
  }
}

/**
 * In-memory PreferenceStore. `backing` is what persists; hand it to a new fake to simulate a
 * restart. Memory is updated before the (possibly failing) persist, as the real store does.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly failures = new FailureSwitch<PreferenceOperation>();
  readonly writes: { key: PreferenceKey; value: Stored }[] = [];
  private readonly memory: Map<PreferenceKey, Stored>;

  constructor(readonly backing: Map<PreferenceKey, Stored> = new Map()) {
    this.memory = new Map(backing);
  }

  failOn(operation: PreferenceOperation, options?: FailOptions): void {
    this.failures.failOn(operation, options);
  }

  /** Obtains this store the way the app does; fails when told to fail on 'obtain'. */
  readonly obtain: ObtainPreferenceStore = async () => {
    await Promise.resolve();
    this.failures.check('obtain');
    return this;
  };

  readValue<K extends PreferenceKind>(key: PreferenceKey, kind: K): PreferenceValue<K> | null {
    const value = this.memory.get(key);
    if (value === undefined || !matchesKind(value, kind)) return null;
    return value as PreferenceValue<K>;
  }

  async writeValue<K extends PreferenceKind>(
    key: PreferenceKey,
    _kind: K,
    value: PreferenceValue<K>,
  ): Promise<void> {
    this.memory.set(key, value);
    this.writes.push({ key, value });
    await Promise.resolve();
    this.failures.check('writeValue', key);
    this.backing.set(key, value);
  }

  restart(): FakePreferenceStore {
    return new FakePreferenceStore(this.backing);
  }
}
