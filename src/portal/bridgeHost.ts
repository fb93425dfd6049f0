import type { Clock, TimerHandle } from '../platform/clock/clock';
import { errorText } from '../shared/errorText';
import {
  asyncScript,
  bridgePageScript,
  evaluateScript,
  HANDLER_NAMES,
  handlerDoneScript,
  type HandlerName,
  type JsonValue,
} from './bridgeScript';
import { frameGuardScript } from './frameGuard';
import { isPortalUrl, type PortalOrigin } from './portalOrigin';

export const SCRIPT_TIMEOUT_MS = 15_000;

/** Raised by `runAsync` when the page answers with an error, never answers, or navigates. */
export class PageScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageScriptError';
  }
}

export interface BridgeHostOptions {
  portal: PortalOrigin;
  /** Random text that marks messages of the bridge's own page script; a new one per document. */
  newKey: () => string;
  /** Random text for each async script call. */
  newNonce: () => string;
  clock: Clock;
  /** Runs script text in the view's main frame, in whatever document it shows at that moment. */
  inject: (source: string) => void;
  onHandler: (name: HandlerName) => Promise<void> | void;
  onHandlerError?: (error: unknown) => void;
  onScrolledToTop?: (atTop: boolean) => void;
  /** The member pressed a pointer or a key in the page. */
  onGesture?: () => void;
  timeoutMs?: number;
}

interface PendingScript {
  nonce: string;
  timer: TimerHandle;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const handlerNames: ReadonlySet<string> = new Set(HANDLER_NAMES);

/** The app side of the bridge for one web view. */
export class BridgeHost {
  private readonly pending = new Map<number, PendingScript>();
  private nextId = 1;
  /**
   * Keys messages may carry: the first is the shown document's, any later ones were made for
   * documents still to come. A page change keeps only the newest, so a key that one document
   * saw is refused in the next.
   */
  private keys: string[] = [];

  constructor(private readonly options: BridgeHostOptions) {}

  /**
   * The script for the next document's main frame, with a key made now: the frame rule first,
   * then the bridge. Call it for each document before reporting that document's `pageChanged`.
   */
  pageScript(): string {
    const key = this.options.newKey();
    this.keys.push(key);
    const { origin } = this.options.portal;
    return `${frameGuardScript(origin)}\n${bridgePageScript(origin, key)}`;
  }

  /**
   * A message from the view. `senderUrl` is what the web view reports: the sending frame's
   * origin, or on older Android the main frame's address whatever frame sent it. Only messages
   * that carry the key and come from the portal are read.
   */
  receive(data: unknown, senderUrl: string | null | undefined): void {
    if (typeof data !== 'string' || typeof senderUrl !== 'string') return;
    if (!isPortalUrl(senderUrl, this.options.portal)) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(message) || typeof message.k !== 'string' || !this.keys.includes(message.k))
      return;
    switch (message.t) {
      case 'handler':
        this.runHandler(message.name, message.call);
        return;
      case 'result':
        this.settle(message);
        return;
      case 'top':
        if (typeof message.top === 'boolean') this.options.onScrolledToTop?.(message.top);
        return;
      case 'gesture':
        this.options.onGesture?.();
        return;
      default:
        return;
    }
  }

  /** Runs an async function body in the page with JSON arguments; its value, or a PageScriptError. */
  runAsync(body: string, args: Readonly<Record<string, JsonValue>>): Promise<unknown> {
    const id = this.nextId++;
    const nonce = this.options.newNonce();
    // The shown document's key, never one made for a document still to come.
    // With no page script made yet no document has the bridge, and a reply cannot be read.
    const key = this.keys[0] ?? this.options.newKey();
    const source = asyncScript({
      portalOrigin: this.options.portal.origin,
      key,
      id,
      nonce,
      body,
      args,
    });
    return new Promise((resolve, reject) => {
      const timer = this.options.clock.setTimer(this.options.timeoutMs ?? SCRIPT_TIMEOUT_MS, () => {
        if (this.pending.delete(id)) reject(new PageScriptError('The page did not answer in time'));
      });
      this.pending.set(id, { nonce, timer, resolve, reject });
      try {
        this.options.inject(source);
      } catch (error) {
        this.pending.delete(id);
        timer.cancel();
        reject(new PageScriptError(errorText(error)));
      }
    });
  }

  /** Evaluates a hook script in the page; completes once sent. */
  async evaluate(source: string): Promise<void> {
    this.options.inject(evaluateScript(source));
  }

  /** A new document replaces the page: scripts still waiting for it are dropped. */
  pageChanged(): void {
    this.keys = this.keys.slice(-1);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const script of waiting) {
      script.timer.cancel();
      script.reject(new PageScriptError('The page navigated before answering'));
    }
  }

  private runHandler(name: unknown, call: unknown): void {
    if (typeof name !== 'string' || !handlerNames.has(name)) return;
    if (typeof call !== 'number' || !Number.isSafeInteger(call) || call < 1) return;
    const done = () => this.options.inject(handlerDoneScript(this.options.portal.origin, call));
    // The page's arguments are never read: the handler only learns its name.
    Promise.resolve()
      .then(() => this.options.onHandler(name as HandlerName))
      .then(done, (error: unknown) => {
        this.options.onHandlerError?.(error);
        done();
      });
  }

  private settle(message: Record<string, unknown>): void {
    const id = message.id;
    if (typeof id !== 'number') return;
    const script = this.pending.get(id);
    if (script === undefined || message.nonce !== script.nonce) return;
    this.pending.delete(id);
    script.timer.cancel();
    if (message.ok === true) script.resolve(message.value);
    else
      script.reject(
        new PageScriptError(
          typeof message.error === 'string' ? message.error : 'The page script failed',
        ),
      );
  }
}
