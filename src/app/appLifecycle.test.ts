import type { LifecycleState } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { createAppLifecycle, stepLifecycle, type LifecycleCall } from './appLifecycle';

const reports: LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

// Each row: whether the cover lies over the screen afterwards, and the calls made, in order.
const table: Record<LifecycleState, [covered: boolean | 'as before', calls: LifecycleCall[]]> = {
  resumed: [false, ['onResumed', 'check']],
  inactive: [true, []],
  hidden: [true, ['onBackgrounded']],
  paused: [true, ['onBackgrounded']],
  detached: ['as before', []],
};

const cells = [false, true].flatMap((covered) =>
  reports.map((state) => ({ covered, state, after: table[state] })),
);

describe('stepLifecycle', () => {
  it.each(cells)('covered $covered, then $state', ({ covered, state, after: [to, calls] }) => {
    expect(stepLifecycle(covered, state)).toEqual({
      covered: to === 'as before' ? covered : to,
      calls,
    });
  });
});

describe('AppLifecycle', () => {
  function world() {
    const lifecycle = new FakeLifecycle();
    const calls: LifecycleCall[] = [];
    const app = createAppLifecycle({
      lifecycle,
      session: {
        onResumed: () => calls.push('onResumed'),
        onBackgrounded: () => calls.push('onBackgrounded'),
      },
      updates: { check: async () => void calls.push('check') },
    });
    const covers: boolean[] = [];
    app.subscribe(() => covers.push(app.getSnapshot()));
    return { lifecycle, app, calls, covers };
  }

  it('makes the calls of each report and tells only when the cover comes or goes', () => {
    const w = world();
    w.app.start();
    for (const state of ['inactive', 'paused', 'detached', 'resumed', 'resumed'] as const) {
      w.lifecycle.report(state);
    }
    expect(w.calls).toEqual(['onBackgrounded', 'onResumed', 'check', 'onResumed', 'check']);
    expect(w.covers).toEqual([true, false]);
  });

  it('follows the platform from start to dispose, once however often started', () => {
    const w = world();
    w.lifecycle.report('paused');
    w.app.start();
    w.app.start();
    expect(w.lifecycle.listenerCount).toBe(1);
    w.app.dispose();
    expect(w.lifecycle.listenerCount).toBe(0);
    w.lifecycle.report('paused');
    expect(w.calls).toEqual([]);
  });
});
