// The toolkit on React Native: compositions once per frame into the screen store, system chrome.

import { StatusBar } from 'react-native';
import { Composer } from '../runtime/composer';
import type { Toolkit } from '../toolkit';
import { runGuarded } from '../runtime/uncaught_errors';
import type { ScreenStore } from './screen_store';
import { orientationRefusal } from './system_chrome';

export function createToolkit(store: ScreenStore): Toolkit {
  return {
    // React Native's bridge is up before index.js runs.
    ensureInitialized: () => {},

    setPreferredOrientations: async (orientations) => {
      const refusal = orientationRefusal(orientations);
      if (refusal !== null) throw new Error(refusal);
    },

    setSystemUIOverlayStyle: (style) => {
      requestAnimationFrame(() =>
        runGuarded(() => {
          // The bars are transparent (edge to edge): the root paints their colours under the insets.
          store.applyStyle(style);
          if (style.statusBarIconBrightness !== null) {
            StatusBar.setBarStyle(style.statusBarIconBrightness === 'light' ? 'light-content' : 'dark-content');
          }
        }),
      );
    },

    runApp: (root) => {
      new Composer(root, {
        schedule: (compose) => {
          requestAnimationFrame(() => runGuarded(compose));
        },
        render: (tree) => store.showTree(tree),
      }).start();
    },
  };
}
