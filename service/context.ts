import type { FastifyRequest } from 'fastify';

import type { RateLimiter } from './auth/rateLimiter';
import type { DevState } from './dev/devState';
import type { MessagingHub } from './messaging/messagingHub';
import type { ServiceSettings } from './settings';
import type { Store } from './store/store';

/** What every route is given: the settings, the store, the clock and the in-memory state. */
export interface ServiceContext {
  settings: ServiceSettings;
  /** The origin members reach; known once the service listens. */
  publicUrl: () => string;
  /** The portal's own origin (the web build's), or null when it shares the public one. */
  portalUrl: () => string | null;
  /** The request reached the portal's own listener. */
  onPortalOrigin: (request: FastifyRequest) => boolean;
  store: Store;
  now: () => number;
  dev: DevState;
  messaging: MessagingHub;
  loginFailures: RateLimiter;
  forgotRequests: RateLimiter;
  /** Re-creates the demo member with the configured password. */
  seedDemoMember: () => Promise<void>;
}
