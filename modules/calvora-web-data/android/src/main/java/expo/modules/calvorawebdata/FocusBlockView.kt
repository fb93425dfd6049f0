package expo.modules.calvorawebdata

import android.content.Context
import android.view.ViewGroup
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/**
 * A plain container that React Native lays out; while `blocked`, no view inside it can take
 * keyboard focus (Tab, arrow keys, D-pad), which no React Native or web view prop can say.
 */
class FocusBlockView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // What the platform gives a ViewGroup, restored as it was when the block lifts.
  private val unblockedFocusability = descendantFocusability

  var blocked: Boolean = false
    set(value) {
      field = value
      // Blocking first, so the view that clearing focus hands it to is found outside this one.
      descendantFocusability = if (value) ViewGroup.FOCUS_BLOCK_DESCENDANTS else unblockedFocusability
      if (value) findFocus()?.clearFocus()
    }
}
