import type { ReleaseRecord } from '../../service/store/releaseRecord';
import type { RunningService } from '../../service/server';

export interface DevMember {
  email: string;
  name: string;
  accessEnded: boolean;
  blocked: boolean;
  suspended: boolean;
  devices: {
    id: string;
    platform: string;
    pushToken: string;
    appVersion: string;
    createdAt: string;
    updatedAt: string;
  }[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  at: string;
  durationMs: number;
}

export interface PortalEventRecord {
  type: 'shown' | 'reload';
  tab: string;
  email: string;
  at: string;
}

export interface MailRecord {
  to: string;
  subject: string;
  text: string;
  link: string;
  at: string;
}

/** A journey's handle on its own service: the address, the demo sign-in and the /dev/ controls. */
export interface OffsetClock {
  offsetMs: number;
}

/** A journey's handle on its own service: the address, the demo sign-in and the /dev/ controls. */
export class DevService {
  readonly url: string;
  /** The portal's own origin, where its pages are served. */
  readonly portalUrl: string;
  readonly demo: { email: string; password: string };

  constructor(
    readonly running: RunningService,
    private readonly clock: OffsetClock,
  ) {
    this.url = running.url;
    this.portalUrl = running.portalUrl;
    this.demo = {
      email: running.ctx.settings.demoEmail,
      password: running.ctx.settings.demoPassword,
    };
  }

  /** Moves the service's clock forward (token expiry, rate-limit windows); the browser's is untouched. */
  advanceClock(seconds: number): void {
    this.clock.offsetMs += seconds * 1000;
  }

  /** Calls a control; fails the journey on any status of 400 or more. */
  async control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) {
    const res = await fetch(this.url + path, {
      method,
      // The service refuses state changes that carry neither JSON nor this header.
      headers: body
        ? { 'Content-Type': 'application/json', 'X-Calvora-Dev': '1' }
        : { 'X-Calvora-Dev': '1' },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (res.status >= 400) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  private memberPath(email: string | undefined, suffix = ''): string {
    return `/dev/members/${encodeURIComponent(email ?? this.demo.email)}${suffix}`;
  }

  reset() {
    return this.control('POST', '/dev/reset');
  }
  setRelease(release: Partial<ReleaseRecord> & { versionName: string; versionCode: number }) {
    return this.control('POST', '/dev/release', release);
  }
  member(email?: string) {
    return this.control<DevMember>('GET', this.memberPath(email));
  }
  addMember(email: string, password: string, name?: string) {
    return this.control<DevMember>('POST', '/dev/members', { email, password, name });
  }
  deleteAccount(email?: string) {
    return this.control('DELETE', this.memberPath(email));
  }
  endAccess(email?: string) {
    return this.control('POST', this.memberPath(email, '/access'), { ended: true });
  }
  restoreAccess(email?: string) {
    return this.control('POST', this.memberPath(email, '/access'), { ended: false });
  }
  block(options: { detail?: string; code?: string; email?: string } = {}) {
    const { email, ...rest } = options;
    return this.control('POST', this.memberPath(email, '/block'), { blocked: true, ...rest });
  }
  unblock(email?: string) {
    return this.control('POST', this.memberPath(email, '/block'), { blocked: false });
  }
  suspend(options: { detail?: string; email?: string } = {}) {
    const { email, ...rest } = options;
    return this.control('POST', this.memberPath(email, '/suspend'), { suspended: true, ...rest });
  }
  unsuspend(email?: string) {
    return this.control('POST', this.memberPath(email, '/suspend'), { suspended: false });
  }
  /** "access" ends access tokens and portal sessions; "refresh" the refresh tokens; "all" both. */
  expireTokens(which: 'access' | 'refresh' | 'all' = 'all', email?: string) {
    return this.control('POST', this.memberPath(email, '/expire-tokens'), { which });
  }
  offline(mode: 'refuse' | '503' = 'refuse') {
    return this.control('POST', '/dev/offline', { mode });
  }
  online() {
    return this.control('POST', '/dev/online');
  }
  /** Opens a push notification; by default on every web messaging client holding a token. */
  openNotification(
    options: { signalId?: string; email?: string; pushToken?: string; clientId?: string } = {},
  ) {
    return this.control<{ delivered: number; queuedAsLaunch: number }>(
      'POST',
      '/dev/push/open',
      options,
    );
  }
  messagingClients() {
    return this.control<{
      clients: { clientId: string; pushToken: string | null; connected: boolean }[];
    }>('GET', '/dev/messaging/clients').then((r) => r.clients);
  }
  mailbox() {
    return this.control<{ messages: MailRecord[] }>('GET', '/dev/mailbox').then((r) => r.messages);
  }
  requests() {
    return this.control<{ requests: LoggedRequest[] }>('GET', '/dev/requests').then(
      (r) => r.requests,
    );
  }
  clearRequests() {
    return this.control('DELETE', '/dev/requests');
  }
  portalEvents() {
    return this.control<{ events: PortalEventRecord[] }>('GET', '/dev/portal-events').then(
      (r) => r.events,
    );
  }
  clearPortalEvents() {
    return this.control('DELETE', '/dev/portal-events');
  }
}
