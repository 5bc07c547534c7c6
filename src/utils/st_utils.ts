import { Logger } from '../logging/logger';
import type { LinkOpener } from '../platform/link_opener';

const logger = new Logger('STUtils');

/** Whether `text` reads as an absolute address with a scheme. */
function parsesAsUri(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export const STUtils = {
  /**
   * Hands `url` to the platform's link opener. Nothing is shown to the user: an address that does
   * not parse or that the platform cannot open is only logged ("Ex111: ").
   */
  async openWebLink(url: string, opener: LinkOpener): Promise<void> {
    const opened = parsesAsUri(url) && (await opener.open(url));
    if (!opened) logger.severe(`Ex111: Cannot launch url ${url}`);
  },
};
