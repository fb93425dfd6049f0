package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

// Holds the body with its arguments erased, as the real component does after conversion.
class AsyncFunctionComponent(
  val name: String,
  val argumentCount: Int,
  val body: (args: Array<Any?>, promise: Promise) -> Unit
)
