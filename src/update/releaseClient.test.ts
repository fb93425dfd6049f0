/*
 * Runs ReleaseClient against a fake HTTP client and a recording log. It pins the exact request
 * sent, which outcomes become null, which of those leave a log line, and how the download address
 * is built from the base URL.
 */
import { RELEASE_CHECK_TIMEOUT_MS } from '../api/requestTimeouts';
import { HttpTransportError } from '../platform/httpClient/httpClient';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { ReleaseClient, UPDATE_CHECK_FAILED_PREFIX } from './releaseClient';

const BASE = new URL('https://prime.example.com');
const ROUTE = 'GET /api/v1/app/android';

function setUp(status: number, body: string) {
  const http = new FakeHttpClient().route(ROUTE, () => ({ status, body }));
  const log = new RecordingDebugLog();
  return { http, log, client: new ReleaseClient(BASE, http, log) };
}

describe('ReleaseClient', () => {
  it('asks for the record without headers, within the release check bound', async () => {
    const { http, client } = setUp(200, '{"versionName":"2.4.0","versionCode":42}');
    await expect(client.fetch()).resolves.toEqual({
      versionName: '2.4.0',
      versionCode: 42,
      minimumVersionCode: 0,
      notes: null,
    });
    // Compares the whole request list, so a second request, an added header or a different timeout
    // would fail here.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://prime.example.com/api/v1/app/android',
        headers: {},
        timeoutMs: RELEASE_CHECK_TIMEOUT_MS,
      },
    ]);
  });

  // The body is a valid record, so a null result shows that the status is judged before the body
  // is read. For 404 the client returns early and the parser never sees versionCode 42.
  it.each([204, 304, 404, 500])('yields nothing and logs nothing for status %i', async (status) => {
    const { client, log } = setUp(status, '{"versionCode":42}');
    await expect(client.fetch()).resolves.toBeNull();
    expect(log.lines).toEqual([]);
  });

  // These replies have status 200 and fail later: the first inside JSON.parse, the others inside
  // readReleaseInfo. Both calls sit in the same try block, so each failure gives null and one
  // prefixed line.
  it.each([
    ['malformed JSON', '{"versionCode":'],
    ['a JSON array', '[]'],
    ['a mistyped version code', '{"versionCode":"42"}'],
    ['a missing version code', '{"versionName":"2.4.0"}'],
    ['an infinite version code', '{"versionCode":1e400}'],
  ])('yields nothing and logs one line for %s', async (_name, body) => {
    const { client, log } = setUp(200, body);
    await expect(client.fetch()).resolves.toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(UPDATE_CHECK_FAILED_PREFIX)).toBe(true);
  });

  it('logs a transport failure with its text', async () => {
    const { http, client, log } = setUp(200, '{}');
    // Makes the send call itself fail, so the error reaches the client's catch before any response
    // exists.
    http.failOn('send', { error: new HttpTransportError('timed out after 15000 ms', true) });
    await expect(client.fetch()).resolves.toBeNull();
    expect(log.lines).toEqual([UPDATE_CHECK_FAILED_PREFIX + 'timed out after 15000 ms']);
  });

  // The second base carries its own scheme, port and trailing slash; the result must keep the
  // first two and have a single slash before the path.
  it('sends the member to the service host, whatever the base URL carries', () => {
    const log = new RecordingDebugLog();
    expect(new ReleaseClient(BASE, new FakeHttpClient(), log).downloadUrl).toBe(
      'https://prime.example.com/download',
    );
    expect(
      new ReleaseClient(new URL('http://127.0.0.1:8787/'), new FakeHttpClient(), log).downloadUrl,
    ).toBe('http://127.0.0.1:8787/download');
  });
});
