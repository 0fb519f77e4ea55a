package com.velmora.app

import android.content.Intent
import android.os.Bundle
import android.webkit.CookieManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Velmora"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    val restored = LaunchIntents.isRestored(intent, savedInstanceState)
    setIntent(if (restored) LaunchIntents.restored(this) else AppLinks.forReactNative(intent))
    super.onCreate(savedInstanceState)
    KeyboardInsets.keepFromViews(findViewById(android.R.id.content))
  }

  /**
   * The new intent becomes the activity's own. React Native drops a new intent while its
   * JavaScript is not running yet (the system ended the process in the background and starts
   * it again for this intent); the link and the tapped message are then read from the
   * activity's intent.
   */
  override fun onNewIntent(intent: Intent) {
    val own = AppLinks.forReactNative(intent)
    setIntent(own)
    super.onNewIntent(own)
  }

  /**
   * The web view library writes cookies to disk only when a page finishes; a sign-in made by
   * the page's own request would wait for Chromium's timer (about 30 s) and be lost if Android
   * ends the process first.
   */
  override fun onPause() {
    super.onPause()
    CookieManager.getInstance().flush()
  }

  /**
   * Back never closes or hides the app. Before the React instance exists React Native hands
   * back to the activity, and before the app's handler is in place its JavaScript hands it back
   * as the default; either would finish the activity (Android 7 to 11) or move the task behind
   * (12 and later). Once the handler is in place it takes every back itself.
   */
  override fun onBackPressed() {
    reactActivityDelegate.onBackPressed()
  }

  override fun invokeDefaultOnBackPressed() {}
}
