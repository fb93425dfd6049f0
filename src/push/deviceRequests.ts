import { apiUrl } from '../api/apiBaseUrl';
import { REQUEST_TIMEOUT_MS } from '../api/requestTimeouts';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { HttpClient } from '../platform/httpClient/httpClient';
import type { PreferenceStore } from '../platform/preferenceStore/preferenceStore';
import type { AccessTokenSupply } from './pushRegistrar';

/** The service's device records, reached with the registrar's own HTTP client. */
export interface DeviceService {
  baseUrl: URL;
  httpClient: HttpClient;
  preferences: PreferenceStore;
  log: DebugLog;
}

/**
 * Registers this phone's push token, sending back the device id the service gave last time and
 * keeping the one it gives now. Fails when the request or its reply fails.
 */
export async function registerDevice(
  { baseUrl, httpClient, preferences, log }: DeviceService,
  accessToken: string,
  pushToken: string,
  appVersion: string,
): Promise<void> {
  const id = preferences.readValue('push.deviceId', 'text');
  const reply = await httpClient.send({
    method: 'POST',
    url: apiUrl(baseUrl, '/api/v1/me/devices'),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ id, platform: 'android', pushToken, appVersion }),
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  if (reply.status !== 200) {
    log.line(`Push registration with the API failed: HTTP ${reply.status} ${reply.body}`);
    return;
  }
  log.line('Push registered with the API');
  const document: unknown = JSON.parse(reply.body);
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error('the reply is not a JSON object');
  }
  const newId: unknown = (document as Record<string, unknown>).id;
  // An empty id would later address the devices collection itself, so it is not kept.
  if (typeof newId === 'string') {
    if (newId !== '') await preferences.writeValue('push.deviceId', 'text', newId);
  } else if (newId !== null && newId !== undefined) {
    throw new Error('the reply\'s "id" is not a string');
  }
}

/**
 * Deletes the stored device at the service; never fails, since sign-out must not wait on it. A
 * token the service refuses (expired while the removal waited) is renewed once and sent again.
 */
export async function removeDevice(
  { baseUrl, httpClient, preferences }: DeviceService,
  supply: AccessTokenSupply,
): Promise<void> {
  const id = preferences.readValue('push.deviceId', 'text');
  if (id === null || id === '') return;
  const send = (accessToken: string) =>
    httpClient.send({
      method: 'DELETE',
      url: apiUrl(baseUrl, `/api/v1/me/devices/${encodeURIComponent(id)}`),
      headers: { Authorization: `Bearer ${accessToken}` },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  try {
    const accessToken = await supply();
    if (accessToken === null) return;
    if ((await send(accessToken)).status !== 401) return;
    // A forced renewal joins one already running, which may bring the refused token back; the
    // next one then renews afresh.
    let renewed = await supply({ force: true });
    if (renewed === accessToken) renewed = await supply({ force: true });
    if (renewed !== null && renewed !== accessToken) await send(renewed);
  } catch {
    // The service forgets stale devices itself.
  }
}
