import { apiUrl } from '../api/apiBaseUrl';
import { RELEASE_CHECK_TIMEOUT_MS } from '../api/requestTimeouts';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { HttpClient } from '../platform/httpClient/httpClient';
import { errorText } from '../shared/errorText';
import { readReleaseInfo, type ReleaseInfo } from './releaseInfo';

export const UPDATE_CHECK_FAILED_PREFIX = 'Update check failed: ';

const RELEASE_PATH = '/api/v1/app/android';
const DOWNLOAD_PATH = '/download';

/** Fetches the release record over its own HTTP client. */
export class ReleaseClient {
  /** Always the service's own address: nothing from a reply can change where the member is sent. */
  readonly downloadUrl: string;
  private readonly releaseUrl: string;

  constructor(
    baseUrl: URL,
    private readonly http: HttpClient,
    private readonly log: DebugLog,
  ) {
    this.releaseUrl = apiUrl(baseUrl, RELEASE_PATH);
    this.downloadUrl = apiUrl(baseUrl, DOWNLOAD_PATH);
  }

  /** The current record, or null for any failure (logged, except a non-200 status). */
  async fetch(): Promise<ReleaseInfo | null> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url: this.releaseUrl,
        headers: {},
        timeoutMs: RELEASE_CHECK_TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      return readReleaseInfo(JSON.parse(response.body));
    } catch (error) {
      this.log.line(UPDATE_CHECK_FAILED_PREFIX + errorText(error));
      return null;
    }
  }
}
