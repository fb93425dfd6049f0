package expo.modules.calvorawebdata.fixture

import android.os.Build
import java.nio.ByteBuffer

// Compiled with the module for the check of its platform references to be tried on: one newer
// member reached without a check, behind too low a check, behind its own check, and after an
// early return below its level.
object ApiLevelFixture {
  fun unchecked(a: ByteBuffer, b: ByteBuffer): Int = a.mismatch(b)

  fun checkedTooLow(a: ByteBuffer, b: ByteBuffer): Int =
    if (Build.VERSION.SDK_INT >= 26) a.mismatch(b) else -1

  fun checked(a: ByteBuffer, b: ByteBuffer): Int =
    if (Build.VERSION.SDK_INT >= 34) a.mismatch(b) else -1

  fun returnsEarly(a: ByteBuffer, b: ByteBuffer): Int {
    if (Build.VERSION.SDK_INT < 34) return -1
    return a.mismatch(b)
  }
}
