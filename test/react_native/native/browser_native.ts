// @swan-io/react-native-browser (Custom Tabs) over the fake phone, as its Android module
// behaves: open fails without a current activity (a start with no screen); otherwise the tab
// comes up over the app (brought to the front) and the promise resolves at once.

import { phone } from './phone';

export const swanBrowser = {
  openBrowser: async (url: string, options: { onClose?: () => void } = {}): Promise<void> => {
    if (!phone.hasActivity) {
      throw Object.assign(new Error("Couldn't call open() when the app is in background"), { code: 'no_current_activity' });
    }
    phone.browserOpened.push(url);
    phone.outgoing.push({ via: 'browser', url });
    phone.browserOpen = true;
    phone.browserOnClose = options.onClose ?? null;
  },
  closeBrowser: (): void => {
    phone.browserOpen = false;
  },
};
