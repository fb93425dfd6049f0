import { Linking } from 'react-native';

import type { ExternalOpener } from './externalOpener';

export const externalOpener = {
  async open(url: string) {
    try {
      await Linking.openURL(url);
    } catch {
      // No application handles the address: nothing to tell the member.
    }
  },
} satisfies ExternalOpener;
