package expo.modules.kotlin

import android.content.Context
import java.lang.ref.WeakReference

// Expo's module registry builds the real one; the JVM run builds this one around the context the
// web view needs. The real one reaches the React context through a weak reference, so it is gone
// once React Native tears its instance down; the JVM run clears it to say so.
class AppContext internal constructor(
  context: Context?
) {
  internal var reactContextHolder: WeakReference<Context> = WeakReference(context)

  val reactContext: Context?
    get() = reactContextHolder.get()
}
