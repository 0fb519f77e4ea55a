// Opens links: http(s) in a Custom Tab over the app, every other scheme through the system.

import { Linking } from 'react-native';
import { InAppBrowser } from 'react-native-inappbrowser-reborn';
import type { UrlOpener } from '../url_opener';
import { isWebLink } from './link_rules';

export const urlOpener: UrlOpener = {
  openUrl: async (url) => {
    if (isWebLink(url) && (await InAppBrowser.isAvailable())) {
      await InAppBrowser.open(url, { showTitle: true, enableUrlBarHiding: false, enableDefaultShare: false });
      return true;
    }
    // Fails when no app on the device handles the link.
    await Linking.openURL(url);
    return true;
  },
};
