package com.velmora.app

import android.view.View
import androidx.core.graphics.Insets
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * The app lays its page out above the keyboard itself: React Native's keyboard events pad the
 * page frame, on every System WebView. From version 139 the WebView also shrinks its visual
 * viewport by the keyboard inset it is handed, which would shrink the page a second time; the
 * views under the content view are handed the insets without the keyboard's. React Native and
 * the safe-area library read the window's own insets, which keep it.
 */
object KeyboardInsets {
  fun keepFromViews(content: View) {
    ViewCompat.setOnApplyWindowInsetsListener(content) { view, insets ->
      val withoutKeyboard =
          WindowInsetsCompat.Builder(insets).setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE).build()
      ViewCompat.onApplyWindowInsets(view, withoutKeyboard)
    }
  }
}
