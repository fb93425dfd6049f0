/** What the development controls read and reset, kept in memory only. */
export interface RequestLogEntry {
  method: string;
  /** Path without the query, which can carry secrets. */
  path: string;
  /** HTTP status, or 0 for a connection the service dropped while offline. */
  status: number;
  at: string;
  durationMs: number;
}

export interface MailboxEntry {
  to: string;
  subject: string;
  text: string;
  link: string;
  at: string;
}

export interface PortalEvent {
  type: 'shown' | 'reload';
  tab: string;
  email: string;
  at: string;
}

export type OfflineMode = 'refuse' | '503';

export interface DevState {
  offline: OfflineMode | null;
  requestLog: RequestLogEntry[];
  mailbox: MailboxEntry[];
  portalEvents: PortalEvent[];
}
