import type { SystemBack } from './systemBack';

// The browser keeps its own back button; the app has no system back to answer or leave by.
export const systemBack = {
  subscribe: () => () => {},
  leaveApp: () => {},
} satisfies SystemBack;
