import { requireNativeModule } from 'expo';

import { bindCalvoraWebData, type CalvoraWebDataNative } from './binding';

export type { CalvoraWebData } from './binding';

/** Android only: the module is autolinked from this folder. */
export const calvoraWebData = bindCalvoraWebData(
  requireNativeModule<CalvoraWebDataNative>('CalvoraWebData'),
);
