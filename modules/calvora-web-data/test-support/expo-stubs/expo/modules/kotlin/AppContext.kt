package expo.modules.kotlin

import android.content.Context

// Expo's module registry builds the real one; the JVM run builds this one around the context the
// web view needs.
class AppContext internal constructor(
  private val context: Context?
) {
  val reactContext: Context?
    get() = context
}
