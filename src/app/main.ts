// Start-up: the toolkit, the push service (the one wait), system chrome, then the screen.

import { platform, debugPrint } from '../platform/platform';
import { describeError, unawaited } from '../platform/runtime/uncaught_errors';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp, preferredOrientations, systemBarStyle } from './my_app';

export async function main(): Promise<void> {
  const { toolkit, pushClient } = platform();
  toolkit.ensureInitialized();
  try {
    await pushClient.initializeApp(DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    // The dashboard is still worth showing; the push features then fail one by one.
    debugPrint(`Push service initialisation failed: ${describeError(error)}`);
  }
  unawaited(toolkit.setPreferredOrientations(preferredOrientations));
  toolkit.setSystemUIOverlayStyle(systemBarStyle);
  toolkit.runApp(new MyApp());
}
