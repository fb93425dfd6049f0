// Reads the main thread's CPU profile out of a Chromium trace: every sample with its time on the
// trace clock and its stack, so script time before a moment of the page can be summed.

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface ProfileSamples {
  /** Trace-clock time (µs) of the page's time origin. */
  originUs: number;
  /** Each sample: its time (µs, trace clock), its length (µs) and its stack, leaf first. */
  samples: { atUs: number; lengthUs: number; stack: CallFrame[] }[];
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  id?: string;
  args?: {
    data?: {
      startTime?: number;
      cpuProfile?: {
        nodes?: { id: number; parent?: number; callFrame: CallFrame }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** Frames that are not script: the profiler's own markers for idle and native time. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)']);
/** The bench's probe in the page; its samples are not the page's script. */
const PROBE = /^__bench/;

/**
 * The samples of the renderer whose main thread recorded the first mark named `markPrefix`…;
 * `originUs` is placed so that this mark's trace time matches its page time `markStart`.
 */
export function readTrace(trace: Buffer | string, markPrefix: string): ProfileSamples {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const mark = traceEvents
    .filter((e) => e.name.startsWith(markPrefix) && (e.cat ?? '').includes('user_timing'))
    .sort((a, b) => a.ts - b.ts)[0];
  if (!mark) throw new Error(`the trace holds no ${markPrefix} mark`);
  const profiles = new Map<string, { start: number; tid: number }>();
  for (const e of traceEvents) {
    if (e.name === 'Profile' && e.pid === mark.pid && e.id !== undefined)
      profiles.set(e.id, { start: e.args?.data?.startTime ?? 0, tid: e.tid });
  }
  const byProfile = new Map<string, ProfileSamples['samples']>();
  for (const [id, { start }] of profiles) {
    const nodes = new Map<number, { parent?: number; callFrame: CallFrame }>();
    const samples: ProfileSamples['samples'] = [];
    let time = start;
    const chunks = traceEvents.filter(
      (e) => e.name === 'ProfileChunk' && e.pid === mark.pid && e.id === id,
    );
    for (const chunk of chunks) {
      const data = chunk.args?.data;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      ids.forEach((nodeId, i) => {
        const delta = deltas[i] ?? 0;
        time += delta;
        const stack: CallFrame[] = [];
        for (let n = nodes.get(nodeId); n; n = n.parent ? nodes.get(n.parent) : undefined)
          stack.push(n.callFrame);
        samples.push({ atUs: time, lengthUs: Math.max(0, delta), stack });
      });
    }
    byProfile.set(id, samples);
  }
  // The main thread's profile is the one with the most script in it.
  const scriptOf = (list: ProfileSamples['samples']) => list.filter(isScript).length;
  const main = [...byProfile.values()].sort((a, b) => scriptOf(b) - scriptOf(a))[0] ?? [];
  return { originUs: mark.ts, samples: main };
}

/** A sample that ran the page's own script (its garbage collection included). */
export function isScript(sample: { stack: CallFrame[] }): boolean {
  const leaf = sample.stack[0];
  if (!leaf || NOT_SCRIPT.has(leaf.functionName)) return false;
  return !sample.stack.some((frame) => PROBE.test(frame.functionName));
}

/**
 * Script time in ms before page time `atMs`, where `markStart` is the page time of the mark that
 * `profile.originUs` stands for.
 */
export function scriptBefore(profile: ProfileSamples, markStart: number, atMs: number): number {
  const until = profile.originUs + (atMs - markStart) * 1000;
  let us = 0;
  for (const sample of profile.samples) {
    if (sample.atUs > until) break;
    if (isScript(sample)) us += sample.lengthUs;
  }
  return us / 1000;
}

interface ThreadEvent {
  ph: string;
  cat?: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
}

/**
 * CPU time in ms of every thread of every process in the trace between trace times `fromUs` and
 * `untilUs`: the thread time of each outermost top-level task (the main threads, the compositor,
 * the GPU process, V8's background parsers and compilers, the network service alike; a task
 * traced inside another on its thread is not counted twice), a task that straddles a bound
 * counted in proportion.
 */
export function allThreadsCpu(trace: Buffer | string, fromUs: number, untilUs: number): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: ThreadEvent[] };
  const byThread = new Map<string, ThreadEvent[]>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !(e.cat ?? '').split(',').includes('toplevel')) continue;
    if (e.dur === undefined || e.tdur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let us = 0;
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    let outerEnd = -Infinity;
    for (const e of list) {
      if (e.ts < outerEnd) continue;
      outerEnd = e.ts + e.dur!;
      const start = Math.max(e.ts, fromUs);
      const end = Math.min(e.ts + e.dur!, untilUs);
      if (end > start && e.dur! > 0) us += (e.tdur! * (end - start)) / e.dur!;
    }
  }
  return us / 1000;
}
