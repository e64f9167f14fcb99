// Sharing in a browser: the Web Share API where the browser has it, else the address
// on the clipboard. Only one share runs at a time: a second tap while the sheet is up
// would otherwise be refused by the browser and end up copying the address.
import type { ShareContent, ShareOutcome, SharePort } from '../core/ports';

/** The parts of the browser's navigator that sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export function createWebShare(
  nav: ShareNavigator | undefined = globalThis.navigator,
  log: (...parts: unknown[]) => void = () => {},
): SharePort {
  let running = false;

  async function shareOnce(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // Refused (no permission, no share target): the clipboard still serves.
        log('share: the share sheet failed, copying the address:', String(error));
      }
    }
    try {
      if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('no clipboard');
      await nav.clipboard.writeText(content.url);
      return 'copied';
    } catch (error) {
      log('share: the address could not be copied:', String(error));
      return 'failed';
    }
  }

  return {
    async share(content) {
      if (running) return 'cancelled';
      running = true;
      try {
        return await shareOnce(content);
      } finally {
        running = false;
      }
    },
  };
}
