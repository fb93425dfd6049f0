import type { ReactElement } from 'react';

import type { RootHost } from '../rootHost';

/** A RootHost that keeps what was mounted, and notes the mount in `events`. */
export function createRecordingRootHost(events: string[]): RootHost & { mounted: ReactElement[] } {
  const mounted: ReactElement[] = [];
  return {
    mounted,
    Component: () => {
      throw new Error('the recording host is never rendered');
    },
    mount(root) {
      events.push('mount');
      mounted.push(root);
    },
  };
}
