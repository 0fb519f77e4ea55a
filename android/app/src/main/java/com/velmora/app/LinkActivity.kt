package com.velmora.app

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log

/**
 * Takes the App Links and hands each to MainActivity in the app's own task. MainActivity is
 * singleTop (a singleTask activity would close a Custom Tab left open whenever the launcher
 * reopens the app), so a link opened from another app would otherwise start a second
 * MainActivity in that app's task. Exported for the App Link filter, so any app can send it
 * anything: only https links to the app's hosts go on.
 */
class LinkActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val link = intent?.data
    if (intent?.action == Intent.ACTION_VIEW && link != null && AppLinks.isAppLink(link)) {
      startActivity(AppLinks.forward(this, link))
    } else {
      Log.w(TAG, "ignored an intent that is not an https link to the app's hosts")
    }
    finish()
  }

  private companion object {
    const val TAG = "VelmoraLinks"
  }
}
