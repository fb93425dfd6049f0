/*
 * Builds the app's web data on the calvora-web-data native module.
 */
import { calvoraWebData } from '../../modules/calvora-web-data';
import type { WebData } from './webData';
import { createModuleWebData } from './webDataModule';

export const webData = createModuleWebData(calvoraWebData) satisfies WebData;
