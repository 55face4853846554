import type { LinksAdapter } from './links.types';

export const links = {
  async open(url) {
    // A new tab, without handing it this page.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinksAdapter;
