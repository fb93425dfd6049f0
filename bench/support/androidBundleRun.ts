// Runs an exported Android bundle (plain JavaScript, not bytecode) in a Node VM with the native
// side stubbed, and records which module factories ran before a given first commit to the
// renderer. Every native module, JSI object and view manager answers with a stub that accepts any
// call; the few answers start-up depends on (the app config, the microtask queue, idle callbacks,
// the clock, AsyncStorage's callbacks) are given for real. What the count can be trusted for: it is Metro's
// own module system running the bundle's own code, so lazy requires and module order are real;
// code that branches on a native answer takes the branch the stub gives (a truthy object, 0, or
// null for an iterator's next), and a native event that never comes (a layout, a drawn frame)
// holds back whatever waits for it. Animation frames come every 16 ms on Node's timers, so work
// put off by a frame runs after the commit before it, as on a phone. The bundle is the release's
// module graph (an export without bytecode or minifying has the same modules); a count says how
// many factories ran, not what they cost, since a factory may be one constant or the renderer.
import fs from 'node:fs';
import vm from 'node:vm';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

export interface ViewNode {
  viewName: string;
  /** The props the renderer sent for the view (those its native side takes, testID among them). */
  props: unknown;
  children: ViewNode[];
}

export interface BundleRun {
  /** Ids of the module factories run, in order. */
  ran: number[];
  /** Each commit of a tree to the renderer: its root views and how many factories had run. */
  commits: { views: ViewNode[]; factoriesRun: number }[];
  /** Errors the app reported or threw, as text. */
  errors: string[];
  /** Module factories the bundle defines. */
  defined: number;
}

/** The app config an Android build carries, as expo-constants reads it from the native side. */
export interface RunOptions {
  manifest: Record<string, unknown>;
  /** How long to let timers and promises run after the root is started. */
  settleMs: number;
}

type StubFn = (...args: unknown[]) => unknown;

/** Paths whose stub answers are given for real: `undefined` marks a module that is not there. */
type Answers = Map<string, unknown>;

function makeStub(name: string, answers: Answers): StubFn {
  const children = new Map<string, StubFn>();
  const own: Record<string | symbol, unknown> = {};
  const target = function () {} as StubFn;
  return new Proxy(target, {
    get(fn, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then') return undefined;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'toString' || key === 'valueOf') return () => 0;
      if (key === 'prototype') return fn.prototype as unknown;
      if (key in own) return own[key];
      // Private-looking keys (worklet markers, React's $$typeof) are absent, so a stub is never
      // mistaken for a worklet, an element or a host object.
      if (typeof key === 'symbol' || key.startsWith('_') || key.startsWith('$$')) return undefined;
      const path = `${name}.${key}`;
      if (answers.has(path)) return answers.get(path);
      let child = children.get(key);
      if (!child) {
        child = makeStub(path, answers);
        children.set(key, child);
      }
      return child;
    },
    set(_fn, key, value) {
      own[key] = value;
      return true;
    },
    apply(_fn, _self, args: unknown[]) {
      // AsyncStorage answers through a callback: an empty store.
      const callback = [...args].reverse().find((a) => typeof a === 'function') as
        ((error: null, result: unknown[]) => void) | undefined;
      if (callback && name.includes('LocalStorage')) setTimeout(() => callback(null, []), 0);
      // An iterator that never ends would hang the run.
      if (name.endsWith('.next')) return null;
      return makeStub(`${name}()`, answers);
    },
    construct() {
      return makeStub(`new ${name}`, answers) as object;
    },
  });
}

interface HostNode extends ViewNode {
  children: HostNode[];
}

function fabricStub(onCommit: (views: ViewNode[]) => void): Record<string, unknown> {
  const node = (viewName: string, props: unknown, children: HostNode[] = []): HostNode => ({
    viewName,
    props,
    children,
  });
  const noop = () => undefined;
  return {
    createNode: (_tag: number, viewName: string, _root: number, props: unknown) =>
      node(viewName, props),
    cloneNode: (n: HostNode) => node(n.viewName, n.props, [...n.children]),
    cloneNodeWithNewChildren: (n: HostNode) => node(n.viewName, n.props),
    cloneNodeWithNewProps: (n: HostNode, props: unknown) =>
      node(n.viewName, props, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n: HostNode, props: unknown) => node(n.viewName, props),
    createChildSet: () => [],
    appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
    appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
    completeRoot: (_root: number, set: HostNode[]) => onCommit(set),
    registerEventHandler: noop,
    dispatchCommand: noop,
    sendAccessibilityEvent: noop,
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    configureNextLayoutAnimation: noop,
    setNativeProps: noop,
    getBoundingClientRect: () => [0, 0, 0, 0],
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
}

type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, id: number, deps: unknown) => void;

/** Runs `bundleFile`, starts its root component "main" and lets it settle. */
export async function runAndroidBundle(
  bundleFile: string,
  options: RunOptions,
): Promise<BundleRun> {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const run: BundleRun = { ran: [], commits: [], errors: [], defined: 0 };
  const answers: Answers = new Map<string, unknown>([
    ['expo.modules.ExponentConstants.manifest', JSON.stringify(options.manifest)],
    ['expo.modules.ExpoUpdates', undefined],
    ['NM.EXDevLauncher', undefined],
    ['NM.NativeReactNativeFeatureFlagsCxx', undefined],
  ]);
  const stub = (name: string) => makeStub(name, answers);
  const marks: string[] = [];
  // Turbo modules given for real; null is a module that is not there (its JS defaults apply).
  const turboModules: Record<string, unknown> = {
    NativeReactNativeFeatureFlagsCxx: null,
    NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb: (deadline: object) => void) =>
        setTimeout(() => cb({ timeRemaining: () => 10, didTimeout: false }), 1),
      cancelIdleCallback: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    },
    NativePerformanceCxx: new Proxy(
      { now: () => performance.now(), reportMark: (name: string) => void marks.push(name) },
      { get: (t, k) => (k in t ? t[k as keyof typeof t] : () => undefined) },
    ),
  };
  const quiet = {
    ...console,
    log: () => {},
    info: () => {},
    warn: () => {},
    debug: () => {},
    trace: () => {},
    time: () => {},
    timeEnd: () => {},
    timeLog: () => {},
    error: (...args: unknown[]) => void run.errors.push(args.map(String).join(' ')),
  };
  const context: Record<string, unknown> = {
    console: quiet,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    TextEncoder,
    performance,
    nativePerformanceNow: () => performance.now(),
    requestAnimationFrame: (cb: (time: number) => void) =>
      setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    requestIdleCallback: (cb: (deadline: object) => void) =>
      setTimeout(() => cb({ timeRemaining: () => 10, didTimeout: false }), 1),
    cancelIdleCallback: clearTimeout,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    RN$isRuntimeReady: () => true,
    RN$handleException: (error: unknown) => {
      run.errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
      return true;
    },
    __turboModuleProxy: (name: string) =>
      name in turboModules ? turboModules[name] : stub(`TM:${name}`),
    nativeModuleProxy: stub('NM'),
    nativeFabricUIManager: fabricStub((views) =>
      run.commits.push({ views, factoriesRun: run.ran.length }),
    ),
    expo: stub('expo'),
    __workletsModuleProxy: stub('worklets'),
    __reanimatedModuleProxy: stub('reanimated'),
    SkiaApi: stub('SkiaApi'),
    SkiaViewApi: stub('SkiaViewApi'),
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  context.self = context;
  vm.createContext(context);
  // Metro's runtime installs its `__d` first: each factory it is given is wrapped to count its run.
  let define: Define | undefined;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine: Define) {
      define = (factory, id, deps) => {
        run.defined += 1;
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            run.ran.push(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });
  const onUncaught = (error: unknown) => run.errors.push(String(error));
  process.on('uncaughtException', onUncaught);
  try {
    vm.runInContext(code, context, { filename: bundleFile });
    const registry = context.RN$AppRegistry as
      { runApplication(name: string, params: object): void } | undefined;
    if (!registry) throw new Error(`${bundleFile} registered no AppRegistry`);
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    await new Promise((resolve) => setTimeout(resolve, options.settleMs));
  } finally {
    process.off('uncaughtException', onUncaught);
  }
  return run;
}

/** Picks out a view in a committed tree. */
export type ViewMatch = (view: ViewNode) => boolean;

/** Whether a committed tree holds a view that `match` picks. */
export function holdsView(views: ViewNode[], match: ViewMatch): boolean {
  return views.some((v) => match(v) || holdsView(v.children, match));
}

/** Views of one native kind, whatever their props. */
export const viewNamed =
  (viewName: string): ViewMatch =>
  (view) =>
    view.viewName === viewName;

/** Views of any kind carrying `testID`. */
export const viewWithTestId =
  (testID: string): ViewMatch =>
  (view) =>
    typeof view.props === 'object' &&
    view.props !== null &&
    (view.props as { testID?: unknown }).testID === testID;

/** The source file of each module id, read from the bundle's source map (unminified bundle). */
export function moduleSources(bundleFile: string): Map<number, string> {
  const lines = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const map = new TraceMap(fs.readFileSync(`${bundleFile}.map`, 'utf8'));
  const sources = new Map<number, string>();
  let start = -1;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) start = index;
    const end = /^},(\d+),\[/.exec(line);
    if (!end || start < 0) return;
    // From the factory's last line up: its first lines are the bundler's own, mapped to nothing.
    for (let i = index - 1; i > start; i -= 1) {
      const column = Math.max(0, lines[i]!.search(/\S/));
      const found = originalPositionFor(map, { line: i + 1, column });
      if (found.source) {
        sources.set(Number(end[1]), found.source);
        break;
      }
    }
  });
  return sources;
}

/** The package a source path belongs to, or "app" for the project's own files. */
export function packageOf(source: string | undefined): string {
  if (source === undefined) return '(not in the source map)';
  const inModules = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  return inModules ? inModules[1]! : 'app';
}
