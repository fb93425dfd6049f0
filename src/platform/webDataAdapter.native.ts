import { calvoraWebData } from '../../modules/calvora-web-data';
import type { WebData } from './webData';

export const webData = {
  removeAllCookies: () => calvoraWebData.removeAllCookies(),
  deleteAllWebStorage: () => calvoraWebData.deleteAllWebStorage(),
  clearCaches: () => calvoraWebData.clearCaches(),
  setCookie: (url, rawCookie) => calvoraWebData.setCookie(url, rawCookie),
} satisfies WebData;
