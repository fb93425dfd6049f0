import type { ExternalOpener } from './externalOpener';

export const externalOpener = {
  async open(url: string) {
    try {
      window.open(url, '_blank', 'noopener');
    } catch {
      // A blocked pop-up is not reported.
    }
  },
} satisfies ExternalOpener;
