@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.asyncFunctionComponent

// The AsyncFunction overloads of expo-modules-core's ObjectDefinitionBuilder, with its generic
// parameters, parameter names and JVM names, so overload resolution picks what the real one picks.
// Each keeps the types its arguments are converted to and the body.
open class ObjectDefinitionBuilder {
  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, emptyList()) { _, promise -> promise.resolve(body()) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, emptyList()) { _, promise -> promise.resolve(body()) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    return if (P0::class.java == Promise::class.java) {
      asyncFunctionComponent(name, emptyList()) { _, promise -> body(promise as P0) }
    } else {
      asyncFunctionComponent(name, listOf(P0::class.java)) { args, promise -> promise.resolve(body(args[0] as P0)) }
    }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java)) { args, promise -> body(args[0] as P0, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1)) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java)) { args, promise -> body(args[0] as P0, args[1] as P1, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1, args[2] as P2)) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java)) { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3)) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java)) { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4)) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java)) { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java, P5::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5)) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java, P5::class.java)) { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java, P5::class.java, P6::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5, args[6] as P6)) }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: Promise) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java, P5::class.java, P6::class.java)) { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5, args[6] as P6, promise) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
  ): AsyncFunctionComponent {
    return asyncFunctionComponent(name, listOf(P0::class.java, P1::class.java, P2::class.java, P3::class.java, P4::class.java, P5::class.java, P6::class.java, P7::class.java)) { args, promise -> promise.resolve(body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5, args[6] as P6, args[7] as P7)) }.also { asyncFunctions[name] = it }
  }
}
