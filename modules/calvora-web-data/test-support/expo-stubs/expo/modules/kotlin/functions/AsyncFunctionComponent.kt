package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

// What Expo keeps of a function once defined: its name, the types its arguments are converted
// to, and the body to call with converted arguments and a promise.
abstract class AsyncFunctionComponent internal constructor(
  internal val name: String,
  internal val argTypes: List<Class<*>>
) {
  internal abstract fun call(args: Array<Any?>, promise: Promise)
}

@PublishedApi
internal fun asyncFunctionComponent(
  name: String,
  argTypes: List<Class<*>>,
  body: (args: Array<Any?>, promise: Promise) -> Unit
): AsyncFunctionComponent = object : AsyncFunctionComponent(name, argTypes) {
  override fun call(args: Array<Any?>, promise: Promise) = body(args, promise)
}
