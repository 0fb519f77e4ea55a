package com.velmora.app

import android.app.Activity
import android.os.Bundle

/**
 * notifee's launch activity for the app's own notifications. notifee starts it with a bare
 * `Intent(context, activity)`, no action or category; had that intent reached MainActivity after
 * a cold start, it would be the task's identity, and the launcher would then start a second
 * MainActivity over a Custom Tab left open. So the tap goes on to MainActivity in the launcher's
 * shape, its extras (the notification notifee reads back) with it. Not exported: only the app's
 * own notifications start it.
 */
class NotificationActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    startActivity(LaunchIntents.fromNotification(this, intent))
    finish()
  }
}
