import { calvoraWebData } from '../../../modules/calvora-web-data';
import type { WebData } from './webData';
import { createModuleWebData } from './webDataModule';

export const webData = createModuleWebData(calvoraWebData) satisfies WebData;

/** The web view's store is one for every origin: the portal's address changes nothing. */
export const webDataFor: (portalBaseUrl: string) => WebData = () => webData;
