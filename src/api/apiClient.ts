import type { HttpClient, HttpResponse } from '../platform/httpClient/httpClient';
import { apiUrl } from './apiBaseUrl';
import {
  AuthRefusal,
  CANNOT_SIGN_IN_MESSAGE,
  connectionFailure,
  somethingWentWrong,
  tooManyAttempts,
  wrongCredentials,
} from './errors';
import { REQUEST_TIMEOUT_MS } from './requestTimeouts';
import { parseTokenPair, type TokenPair } from './tokenPair';

/** A reply of any status: the calling operation decides by `status`. */
export type ApiReply = HttpResponse;

/** A flat JSON object; members are sent in insertion order. */
export type JsonBody = Readonly<Record<string, string | null>>;

export interface ErrorBody {
  detail: string | null;
  code: string | null;
}

export interface ApiClient {
  /** POSTs compact JSON; returns the reply whatever its status, or raises ApiError. */
  postJson(path: string, body: JsonBody): Promise<ApiReply>;
  /** (detail, code) of an error reply; one bad value empties both. */
  readErrorBody(reply: ApiReply): ErrorBody;
  /** Raises AuthRefusal or ApiError. */
  login(email: string, password: string): Promise<TokenPair>;
  /** Raises AuthRefusal or ApiError. */
  forgotPassword(email: string): Promise<void>;
  /** The new pair, or null when the service refuses the refresh token; raises ApiError. */
  refresh(refreshToken: string): Promise<TokenPair | null>;
  /** Never raises ApiError. */
  logout(refreshToken: string): Promise<void>;
}

export interface ApiClientOptions {
  baseUrl: URL;
  /** This client's own HTTP client, kept for the life of the process. */
  http: HttpClient;
  /** Bound of each call; tests shorten it, the app uses REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
}

const EMPTY_ERROR_BODY: ErrorBody = Object.freeze({ detail: null, code: null });

export function readErrorBody(reply: ApiReply): ErrorBody {
  let document: unknown;
  try {
    document = JSON.parse(reply.body);
  } catch {
    return EMPTY_ERROR_BODY;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return EMPTY_ERROR_BODY;
  }
  const record = document as Record<string, unknown>;
  const member = (key: string): string | null | undefined => {
    if (!Object.prototype.hasOwnProperty.call(record, key)) return null;
    const value = record[key];
    if (value === null || typeof value === 'string') return value;
    return undefined;
  };
  const detail = member('detail');
  const code = member('code');
  if (detail === undefined || code === undefined) return EMPTY_ERROR_BODY;
  return { detail, code };
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { baseUrl, http } = options;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function postJson(path: string, body: JsonBody): Promise<ApiReply> {
    try {
      return await http.send({
        method: 'POST',
        url: apiUrl(baseUrl, path),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs,
      });
    } catch {
      // The underlying failure is not shown; the member gets one sentence for all of them.
      throw connectionFailure;
    }
  }

  return {
    postJson,
    readErrorBody,

    async login(email, password) {
      const reply = await postJson('/api/v1/auth/login', { email: email.trim(), password });
      if (reply.status === 200) {
        const pair = parseTokenPair(reply.body);
        if (pair === null) throw somethingWentWrong;
        return pair;
      }
      const { detail, code } = readErrorBody(reply);
      switch (reply.status) {
        case 401:
          throw wrongCredentials;
        case 403:
        case 423:
          // A blank detail would show the member an empty sentence.
          throw new AuthRefusal(
            detail !== null && detail.trim() !== '' ? detail : CANNOT_SIGN_IN_MESSAGE,
            code,
          );
        case 429:
          throw tooManyAttempts;
        default:
          throw somethingWentWrong;
      }
    },

    async forgotPassword(email) {
      const reply = await postJson('/api/v1/auth/forgot-password', { email: email.trim() });
      if (reply.status === 202) return;
      if (reply.status === 429) throw tooManyAttempts;
      throw somethingWentWrong;
    },

    async refresh(refreshToken) {
      const reply = await postJson('/api/v1/auth/refresh', { refreshToken });
      if (reply.status === 200) {
        const pair = parseTokenPair(reply.body);
        if (pair === null) throw connectionFailure;
        return pair;
      }
      if (reply.status === 401) return null;
      throw connectionFailure;
    },

    async logout(refreshToken) {
      try {
        await postJson('/api/v1/auth/logout', { refreshToken });
      } catch {
        // Sign-out never fails on the network; the local pair is already gone.
      }
    },
  };
}
