// @ts-check
// React Native's entry: the Android binding, the app component, the background handlers, and the
// app, which starts when it has a screen (a push may start this JavaScript without one).

import { AppRegistry } from 'react-native';
import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { name as appName } from './app.json';
import { installPlatform } from './src/platform/platform';
import { reportUncaughtError } from './src/platform/runtime/uncaught_errors';
import { createAndroidBinding } from './src/platform/android/android_platform';
import { main } from './src/app/main';

const binding = createAndroidBinding();
installPlatform(binding.platform);
AppRegistry.registerComponent(appName, () => binding.rootComponent);

try {
  // The push client shows a background message's notification by itself; the app adds nothing.
  setBackgroundMessageHandler(getMessaging(), async () => {});
} catch (error) {
  reportUncaughtError(error);
}
// A press on one of the app's notifications while the app runs in the background.
notifee.onBackgroundEvent(async (event) => binding.localNotifications.handleEvent(event));

binding.startOnScreen(() => {
  main().catch(reportUncaughtError);
});
