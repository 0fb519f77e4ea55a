// Opens links: http(s) in a Custom Tab over the app, every other scheme through the system.

import { Linking } from 'react-native';
import { openBrowser } from '@swan-io/react-native-browser';
import type { UrlOpener } from '../url_opener';
import { isWebLink } from './link_rules';

export const urlOpener: UrlOpener = {
  openUrl: async (url) => {
    if (isWebLink(url)) {
      // Without a Custom Tabs browser on the phone the module hands the link to the default browser.
      await openBrowser(url, { dismissButtonStyle: 'close' });
      return true;
    }
    // Fails when no app on the device handles the link.
    await Linking.openURL(url);
    return true;
  },
};
