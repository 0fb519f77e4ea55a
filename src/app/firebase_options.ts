// The push project this build talks to. The committed values are the local
// development project that the device simulator's push service serves; a
// production build regenerates this file from the push console's
// configuration file (npm run configure-push) and never commits it.

import type { PushServiceOptions } from '../platform/push_client';

const android: PushServiceOptions = Object.freeze({
  apiKey: 'AIzaSyVelmoraDevLocal_PushService_00000',
  appId: '1:482915736104:android:7c12d83dc6e67261d2c1bb',
  messagingSenderId: '482915736104',
  projectId: 'velmora-dev',
  storageBucket: 'velmora-dev.appspot.com',
});

export class DefaultFirebaseOptions {
  private constructor() {}

  /** The Android record; the app is built for Android only. */
  static get currentPlatform(): PushServiceOptions {
    return android;
  }
}
