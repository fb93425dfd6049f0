import type { ExclusiveLocks } from './exclusiveLocks';
import { createProcessLocks } from './processLocks';

// The app runs in one JavaScript runtime on the phone: an in-process lock covers every caller.
export const exclusiveLocks: ExclusiveLocks = createProcessLocks();
