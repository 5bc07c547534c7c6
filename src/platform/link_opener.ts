import { Linking } from 'react-native';

/** Opens an address in the platform's default way (browser, or the app that handles it). */
export interface LinkOpener {
  /** True when the platform took the address, false when it could not open it. */
  open(url: string): Promise<boolean>;
}

/** React Native's Linking: on the phone an intent, in the browser a new tab. */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
