// Boundary test: the Android adapter over a fake of React Native's AppState.
import { AppState } from 'react-native';

import type { LifecycleState } from './lifecycle';
import { lifecycle } from './lifecycleAdapter.native';

// `currentState` is absent here, so the adapter starts with no known state and would pass on even
// a first resumed report.
jest.mock('react-native', () => ({ AppState: { addEventListener: jest.fn() } }));

beforeEach(() => jest.resetAllMocks());

describe('lifecycle (AppState)', () => {
  it('maps change, blur and focus reports and removes every subscription', () => {
    const listeners = new Map<string, (status?: string) => void>();
    const remove = jest.fn();
    // One listener per event is enough for this map, since the adapter adds a single one for each.
    jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
      listeners.set(type, listener as (status?: string) => void);
      return { remove };
    });
    const states: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => states.push(state));
    listeners.get('change')?.('background');
    listeners.get('change')?.('active');
    // An unmapped status is dropped and leaves the remembered state as it was.
    listeners.get('change')?.('unknown');
    listeners.get('blur')?.();
    listeners.get('focus')?.();
    expect(states).toEqual(['paused', 'resumed', 'inactive', 'resumed']);
    unsubscribe();
    // The three subscriptions share one mock, hence three calls.
    expect(remove).toHaveBeenCalledTimes(3);
  });
});
