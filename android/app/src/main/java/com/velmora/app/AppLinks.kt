package com.velmora.app

import android.content.Context
import android.content.Intent
import android.net.Uri

/** The links the app takes in, and the intent that carries one to MainActivity. */
object AppLinks {
  /** The extra of MainActivity's intent that carries a link LinkActivity took. */
  const val EXTRA_LINK = "com.velmora.app.extra.LINK"

  /** The hosts of the App Link filter in the manifest. */
  private val hosts = setOf("www.velmora.com", "velmora.com")

  /** An https link to one of the app's hosts, with no user or port of its own. */
  fun isAppLink(link: Uri): Boolean =
    link.scheme == "https" && link.host in hosts && link.port == -1 && link.userInfo == null

  /**
   * MainActivity's intent for [link]: the launcher's own action and category, the link as an
   * extra. The task takes the identity of the intent that reaches its root activity, and the
   * launcher starts a second MainActivity on top of a task whose identity differs from its
   * own intent (a VIEW intent) whenever something, a Custom Tab, is over the first one.
   */
  fun forward(context: Context, link: Uri): Intent =
    Intent(Intent.ACTION_MAIN)
      .addCategory(Intent.CATEGORY_LAUNCHER)
      .setClass(context, MainActivity::class.java)
      .putExtra(EXTRA_LINK, link.toString())
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TOP or Intent.FLAG_ACTIVITY_SINGLE_TOP)

  /**
   * The intent as React Native reads links from it: a link LinkActivity took as a VIEW intent
   * of it, any other intent as it came. MainActivity is exported, so the link is checked again.
   */
  fun forReactNative(intent: Intent): Intent {
    val link = intent.getStringExtra(EXTRA_LINK)?.let(Uri::parse)?.takeIf { isAppLink(it) } ?: return intent
    return Intent(intent).setAction(Intent.ACTION_VIEW).setData(link).apply { removeExtra(EXTRA_LINK) }
  }
}
