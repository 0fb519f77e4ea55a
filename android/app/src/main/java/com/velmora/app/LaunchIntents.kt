package com.velmora.app

import android.content.Context
import android.content.Intent
import android.os.Bundle

/** The launcher-shaped intents MainActivity is started and restored with. */
object LaunchIntents {
  /**
   * MainActivity's intent for a tap on one of the app's notifications: the launcher's action and
   * category, the tap's extras. A running app's activity comes to the front over a Custom Tab
   * (REORDER_TO_FRONT) rather than the task being cleared down to it.
   */
  fun fromNotification(context: Context, tap: Intent): Intent =
    Intent(Intent.ACTION_MAIN)
      .addCategory(Intent.CATEGORY_LAUNCHER)
      .setClass(context, MainActivity::class.java)
      .putExtras(tap.extras ?: Bundle())
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)

  /**
   * An activity brought back from Recents after its process ended, or from saved state, gets the
   * intent it was first started with again: its link and its tapped notification were taken then.
   */
  fun isRestored(intent: Intent, savedInstanceState: Bundle?): Boolean =
    savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0

  /** What a restored activity keeps of its first intent: the launcher's, nothing to follow. */
  fun restored(context: Context): Intent =
    Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setClass(context, MainActivity::class.java)
}
