package com.velmora.app

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * Takes the App Links and hands each to MainActivity in the app's own task. MainActivity is
 * singleTop (a singleTask activity would close a Custom Tab left open whenever the launcher
 * reopens the app), so a link opened from another app would otherwise start a second
 * MainActivity in that app's task.
 */
class LinkActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val link = Intent(intent).setClass(this, MainActivity::class.java)
    link.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TOP or Intent.FLAG_ACTIVITY_SINGLE_TOP)
    startActivity(link)
    finish()
  }
}
