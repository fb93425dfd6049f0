package expo.modules.calvorawebdata.fixture

import android.os.Build
import java.nio.ByteBuffer

// Compiled with the module for the check of its platform references to be tried on: one newer
// member reached without a check, behind too low a check, behind its own check, after an early
// return below its level, and after a check that falls through to it.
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

  fun fallsThrough(a: ByteBuffer, b: ByteBuffer): Int {
    var result = 0
    if (Build.VERSION.SDK_INT < 34) result = -1
    return result + a.mismatch(b)
  }
}
