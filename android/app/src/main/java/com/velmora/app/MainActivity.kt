package com.velmora.app

import android.content.Intent
import android.os.Bundle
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
    setIntent(AppLinks.forReactNative(intent))
    super.onCreate(savedInstanceState)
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
}
