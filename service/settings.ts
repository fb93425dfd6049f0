import { randomBytes } from 'node:crypto';
import path from 'node:path';

import appVersion from '../config/appVersion.json';
import { readReleaseRecord, type ReleaseRecord } from './store/releaseRecord';

export interface ServiceSettings {
  host: string;
  port: number;
  /** The origin members reach; the web build is built against it. */
  publicUrl: string;
  /**
   * The web build's portal origin: a second port on which the portal pages are served alone, so
   * that a page's scripts cannot reach the app's storage. Null serves them on the one origin, as
   * a phone reaches them.
   */
  portal: { port: number; url: string } | null;
  /** Development mode enables the /dev/ controls and the development messaging. */
  development: boolean;
  dbFile: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  /** Failed sign-ins allowed for one address within a minute before 429. */
  loginMaxFailuresPerMinute: number;
  /** Password-reset requests allowed for one address within a minute before 429. */
  forgotMaxPerMinute: number;
  bodyLimitBytes: number;
  /** Release record set by CALVORA_RELEASE; null keeps the stored one (or the default). */
  release: ReleaseRecord | null;
  /** Folder of the exported web build served at "/", or null when there is none. */
  webDir: string | null;
  /** App package offered by /download, or null when there is none. */
  apkFile: string | null;
}

export const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_PORT = 8787;

/** Offers nothing: the build the repository carries. */
export const DEFAULT_RELEASE: ReleaseRecord = {
  versionName: appVersion.versionName,
  versionCode: appVersion.versionCode,
  minimumVersionCode: 0,
  notes: null,
};

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

function formatOrigin(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

export interface ReadSettingsResult {
  settings: ServiceSettings;
  /** True when no demo password was set and one was generated for this run. */
  passwordGenerated: boolean;
}

/** Reads the CALVORA_* environment variables documented in the README. */
export function readSettings(env: Env = process.env): ReadSettingsResult {
  const host = text(env, 'CALVORA_SERVICE_HOST') ?? '127.0.0.1';
  const port = integer(env, 'CALVORA_SERVICE_PORT', DEFAULT_PORT, 0, 65535);
  const mode = text(env, 'CALVORA_SERVICE_MODE') ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`CALVORA_SERVICE_MODE must be "development" or "production", got "${mode}"`);
  }
  const givenPassword = env.CALVORA_DEMO_PASSWORD;
  if (givenPassword !== undefined && givenPassword.length > 0 && givenPassword.length < 8) {
    throw new Error('CALVORA_DEMO_PASSWORD must have at least 8 characters');
  }
  const demoPassword = givenPassword ? givenPassword : generatePassword();
  let release: ReleaseRecord | null = null;
  const releaseText = text(env, 'CALVORA_RELEASE');
  if (releaseText !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(releaseText);
    } catch {
      throw new Error('CALVORA_RELEASE must be a JSON object');
    }
    const record = readReleaseRecord(parsed);
    if (!record) throw new Error('CALVORA_RELEASE is not a valid release record');
    release = record;
  }
  const portalPort = text(env, 'CALVORA_SERVICE_PORTAL_PORT')
    ? integer(env, 'CALVORA_SERVICE_PORTAL_PORT', 0, 0, 65535)
    : null;
  const webDir = text(env, 'CALVORA_WEB_DIR');
  const apkFile = text(env, 'CALVORA_APK_FILE');
  const settings: ServiceSettings = {
    host,
    port,
    publicUrl: (text(env, 'CALVORA_SERVICE_PUBLIC_URL') ?? formatOrigin(host, port)).replace(
      /\/+$/,
      '',
    ),
    portal:
      portalPort === null
        ? null
        : {
            port: portalPort,
            url: (
              text(env, 'CALVORA_SERVICE_PORTAL_URL') ?? formatOrigin(host, portalPort)
            ).replace(/\/+$/, ''),
          },
    development: mode === 'development',
    dbFile: text(env, 'CALVORA_DB_FILE') ?? path.join(REPO_ROOT, '.data', 'service.sqlite'),
    accessTokenTtlSeconds: integer(env, 'CALVORA_ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86_400),
    refreshTokenTtlSeconds: integer(
      env,
      'CALVORA_REFRESH_TOKEN_TTL_SECONDS',
      30 * 86_400,
      1,
      365 * 86_400,
    ),
    demoEmail: (text(env, 'CALVORA_DEMO_EMAIL') ?? 'demo@calvora.example').toLowerCase(),
    demoPassword,
    loginMaxFailuresPerMinute: integer(env, 'CALVORA_LOGIN_MAX_FAILURES', 5, 1, 10_000),
    forgotMaxPerMinute: integer(env, 'CALVORA_FORGOT_MAX_PER_MINUTE', 3, 1, 10_000),
    bodyLimitBytes: integer(env, 'CALVORA_BODY_LIMIT_BYTES', 16_384, 256, 1_048_576),
    release,
    webDir: webDir ? path.resolve(REPO_ROOT, webDir) : null,
    apkFile: apkFile ? path.resolve(REPO_ROOT, apkFile) : null,
  };
  return { settings, passwordGenerated: !givenPassword };
}

/** Settings for tests and journeys: in-memory database, random port, known password. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const { settings } = readSettings({
    CALVORA_DB_FILE: ':memory:',
    CALVORA_SERVICE_PORT: '0',
    CALVORA_DEMO_PASSWORD: 'demo-password-1',
  });
  return { ...settings, ...overrides };
}
