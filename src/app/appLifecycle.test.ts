/*
 * Checks the lifecycle logic at two levels: the pure step function against a table of expected
 * outcomes, then the running object built on it, driven by a fake platform. The session and update
 * fakes and the cover subscription all write to one shared list, so an assertion on that list
 * checks order across them as well as content. Reports have an effect only between start and
 * dispose.
 */
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import { flushPromises } from '../platform/clock/fakeClock';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { UPDATE_CHECK_FAILED_PREFIX } from '../update/releaseClient';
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

/**
 * Pairs both cover states with the five reports, giving ten cases; only detached has a result that
 * depends on the cover state it began with.
 */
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
  function world(check: () => Promise<void> = async () => {}) {
    const lifecycle = new FakeLifecycle();
    const log = new RecordingDebugLog();
    /** The calls and the cover's changes, in the order they happened. */
    const seen: string[] = [];
    const app = createAppLifecycle({
      lifecycle,
      session: {
        onResumed: () => seen.push('onResumed'),
        onBackgrounded: () => seen.push('onBackgrounded'),
      },
      updates: {
        check: () => {
          seen.push('check');
          return check();
        },
      },
      log,
    });
    // Records only changes of the cover, so a report that leaves it as it was adds no entry here.
    app.subscribe(() => seen.push(app.getSnapshot() ? 'covered' : 'uncovered'));
    return { lifecycle, app, seen, log };
  }

  it('makes the calls of each report, then moves the cover, telling only when it comes or goes', () => {
    const w = world();
    w.app.start();
    for (const state of ['inactive', 'paused', 'detached', 'resumed', 'resumed'] as const) {
      w.lifecycle.report(state);
    }
    // Paused finds the cover already on, so it adds only its call; detached adds nothing, and the
    // second resumed repeats its calls without another 'uncovered'.
    expect(w.seen).toEqual([
      'covered',
      'onBackgrounded',
      'onResumed',
      'check',
      'uncovered',
      'onResumed',
      'check',
    ]);
  });

  it('guards the update check as start-up does: a check that fails outright is logged', async () => {
    const w = world(() => Promise.reject(new Error('bug')));
    w.app.start();
    w.lifecycle.report('resumed');
    // The rejection is handled in a later microtask, so the log is read only after those have run.
    await flushPromises();
    expect(w.log.lines).toEqual([UPDATE_CHECK_FAILED_PREFIX + 'bug']);
  });

  it('follows the platform from start to dispose, once however often started, and again once remounted', () => {
    const w = world();
    w.lifecycle.report('paused');
    w.app.start();
    w.app.start();
    expect(w.lifecycle.listenerCount).toBe(1);
    w.app.dispose();
    expect(w.lifecycle.listenerCount).toBe(0);
    w.lifecycle.report('paused');
    expect(w.seen).toEqual([]);
    // Start does nothing while the scope is closed, so a new subscription must come first. The
    // listener added in world still records the cover.
    w.app.subscribe(() => {});
    w.app.start();
    w.lifecycle.report('paused');
    expect(w.lifecycle.listenerCount).toBe(1);
    expect(w.seen).toEqual(['onBackgrounded', 'covered']);
  });
});
