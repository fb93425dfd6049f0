/*
 * Builds a small trace by hand and checks the script time summed from it at several page times.
 * The chunk sits on another thread than its profile, so the two must be joined by process and id.
 * Process 2 reuses that id with start 0, which would shift every sample 8 ms earlier if processes
 * were mixed.
 */
import { readTrace, scriptBefore } from './traceProfile';

/**
 * Only the name varies, because script is told from idle time and the probe by function name
 * alone.
 */
const frame = (functionName: string) => ({
  functionName,
  url: 'b.js',
  lineNumber: 0,
  columnNumber: 0,
});

// A renderer (pid 1) with a mark at trace time 10 000 µs, page time 5 ms, and a worker profile.
const TRACE = JSON.stringify({
  traceEvents: [
    { name: 'bench:painted', cat: 'blink.user_timing', ph: 'R', pid: 1, tid: 1, ts: 10_000 },
    {
      name: 'Profile',
      ph: 'P',
      pid: 1,
      tid: 1,
      ts: 0,
      id: '0x1',
      args: { data: { startTime: 8_000 } },
    },
    {
      name: 'ProfileChunk',
      ph: 'P',
      pid: 1,
      tid: 9,
      ts: 0,
      id: '0x1',
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: frame('(root)') },
              { id: 2, parent: 1, callFrame: frame('render') },
              { id: 3, parent: 1, callFrame: frame('(idle)') },
              { id: 4, parent: 2, callFrame: frame('__benchProbe') },
              { id: 5, parent: 4, callFrame: frame('getImageData') },
              { id: 6, parent: 1, callFrame: frame('(garbage collector)') },
            ],
            // Samples at 8 500, 9 000, 9 500, 10 500, 11 000 and 12 000 µs.
            samples: [2, 3, 5, 6, 2, 2],
          },
          timeDeltas: [500, 500, 500, 1000, 500, 1000],
        },
      },
    },
    {
      name: 'Profile',
      ph: 'P',
      pid: 2,
      tid: 1,
      ts: 0,
      id: '0x1',
      args: { data: { startTime: 0 } },
    },
  ],
});

// At 4 ms the bound is 9 000 µs: render's 500 µs count, the idle sample adds nothing. At 5 ms
// getImageData stays out because __benchProbe is among its callers.
describe('script time from a trace', () => {
  it('sums the page script and its collections before a moment, not idle time or the probe', () => {
    const profile = readTrace(TRACE, 'bench:');
    expect(profile.originUs).toBe(10_000);
    expect(profile.samples).toHaveLength(6);
    // Page time 5 ms is trace time 10 000 µs; 6.5 ms is 11 500 µs.
    expect([4, 5, 6.5, 100].map((at) => scriptBefore(profile, 5, at))).toEqual([0.5, 0.5, 2, 3]);
  });

  // Without a mark no page time can be placed, so reading throws instead of returning an empty
  // profile that would sum to 0.
  it('refuses a trace without the mark it is anchored on', () => {
    expect(() => readTrace(JSON.stringify({ traceEvents: [] }), 'bench:')).toThrow(
      'no bench: mark',
    );
  });
});
