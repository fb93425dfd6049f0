// Boundary test: the web messaging client over fakes of the browser's EventSource and fetch.
import { startMessaging } from './messagingAdapter.web';
import type { PushMessage } from './messaging';

/**
 * Plays the browser's event stream. The code under test sets `onopen` and `onerror`, and a test
 * calls them to decide whether the connection succeeds.
 */
class FakeEventSource extends EventTarget {
  static last: FakeEventSource | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    super();
    // Lets a test reach a stream that the client creates internally. It outlives a test unless set
    // back to null.
    FakeEventSource.last = this;
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data: unknown) {
    // A real stream delivers its data as text, so the payload is turned into JSON and attached to
    // a plain event.
    this.dispatchEvent(Object.assign(new Event(type), { data: JSON.stringify(data) }));
  }
}

const fetched: string[] = [];
let launch: unknown = null;

beforeEach(() => {
  fetched.length = 0;
  launch = null;
  // A new map for each test, so nothing kept in session storage carries over to the next.
  const session = new Map<string, string>();
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    location: { origin: 'http://127.0.0.1:8787' },
    sessionStorage: {
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => session.set(k, v),
    },
    fetch: async (url: string, init: { method: string }) => {
      // Keeps only the method and the last path segment, so a GET of a path ending in /launch is
      // recorded as `GET launch`.
      fetched.push(`${init.method} ${new URL(url).pathname.split('/').at(-1)}`);
      return new Response(JSON.stringify({ notification: launch }), { status: 200 });
    },
  });
});

const source = () => FakeEventSource.last as FakeEventSource;
/**
 * A zero-delay timeout runs after the promise callbacks already queued, along with those they
 * queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web messaging client', () => {
  it('asks for the launch notification only once its stream is open, and loses no early event', async () => {
    launch = { data: { signalId: 'sig-launch' } };
    const starting = startMessaging();
    await settle();
    // Until the stream listens, the service keeps an opened notification as the launch one.
    expect(fetched).toEqual([]);
    source().onopen?.();
    // Sent in the same run as the opening, before `starting` can resolve and long before anyone
    // listens, so the client has to hold on to it.
    source().emit('opened', { data: { signalId: 'sig-early' } });
    const client = await starting;
    expect(fetched).toEqual(['GET launch']);
    await expect(client.initialNotification()).resolves.toEqual({
      data: { signalId: 'sig-launch' },
    });

    // Also held, as there is still no listener. Both waiting messages are expected first and in
    // order, ahead of `sig-late`.
    source().emit('opened', { data: {} });
    const opened: PushMessage[] = [];
    const stop = client.onNotificationOpened((m) => opened.push(m));
    source().emit('opened', { data: { signalId: 'sig-late' } });
    stop();
    source().emit('opened', { data: { signalId: 'unheard' } });
    expect(opened).toEqual([
      { data: { signalId: 'sig-early' } },
      { data: {} },
      { data: { signalId: 'sig-late' } },
    ]);
  });

  it('fails to start, and closes the stream, where the service has no development messaging', async () => {
    const starting = startMessaging();
    // Called without waiting, so the stream and its error handler must exist as soon as
    // `startMessaging` returns its promise.
    source().onerror?.();
    await expect(starting).rejects.toThrow('Development messaging has no event stream');
    expect(source().closed).toBe(true);
    expect(fetched).toEqual([]);
  });

  it('given a moment to connect after, starts at once and connects only then', async () => {
    launch = { data: { signalId: 'sig-launch' } };
    // The promise's executor runs at once and replaces this placeholder, so `connect` is the real
    // resolver by the time it is called.
    let connect = () => {};
    const connectAfter = new Promise<void>((resolve) => (connect = resolve));
    // Clears the stream of an earlier test; otherwise the null check below would say nothing about
    // this client.
    FakeEventSource.last = null;
    const client = await startMessaging({ connectAfter });
    const opened: PushMessage[] = [];
    client.onNotificationOpened((m) => opened.push(m));
    // Left pending on purpose: the answer needs the connection, which is not allowed yet.
    const launched = client.initialNotification();
    await settle();
    expect(FakeEventSource.last).toBeNull();
    expect(fetched).toEqual([]);

    connect();
    await settle();
    source().onopen?.();
    // The listener was added before there was a stream, and must still hear what arrives on it.
    source().emit('opened', { data: { signalId: 'sig-tap' } });
    await expect(launched).resolves.toEqual({ data: { signalId: 'sig-launch' } });
    expect(opened).toEqual([{ data: { signalId: 'sig-tap' } }]);
    expect(fetched).toEqual(['GET launch']);
  });

  it('connecting later where the service has no development messaging fails the calls that need it', async () => {
    const client = await startMessaging({ connectAfter: Promise.resolve() });
    // Gives the client time to open its own stream; before that, `source()` could still return one
    // from an earlier test.
    await settle();
    source().onerror?.();
    // The start has already succeeded, so the failed connection can only show in these calls, and
    // both must reject with the same message.
    await expect(client.getToken()).rejects.toThrow('Development messaging has no event stream');
    await expect(client.initialNotification()).rejects.toThrow(
      'Development messaging has no event stream',
    );
    expect(source().closed).toBe(true);
  });
});
