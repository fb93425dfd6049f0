package calvora.jvm.harness

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewGroup
import android.widget.LinearLayout
import calvora.jvm.JvmPlatform
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.io.File
import java.lang.ref.WeakReference
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/**
 * Runs the module on the JVM as Expo runs it on a phone: its functions are called through their
 * definitions on a queue of their own with converted arguments, the main thread is a looper
 * thread owned here, and a promise settles once with a value Expo can hand to JavaScript.
 *
 * Arguments: the module's class name, and a file of the types Expo converts, one a line:
 * `argument <class>` (an argument of exactly that type), `argumentKind <class>` (of that type or
 * a subtype; an array's elements must convert too) and `result <class>` (a resolved value of that
 * type or a subtype).
 *
 * The first line out describes the definition; then one request a line, one JSON answer a line:
 * `call <waitMs> <function> <arg>...` with arguments `s:<utf-8 hex>`, `b:<hex>` (bytes, `-` for
 * none), `n:<number>` (a JavaScript number) or `z:<true|false>`; `cookies <stored|refused|silent>`;
 * `webView <present|missing>`; `context <present|gone>`; `focus <view> <prop>`; `destroy`;
 * `finish`.
 *
 * The JVM's security providers are those of the API level in `ro.build.version.sdk`: below 26,
 * Android offers no PBKDF2WithHmacSHA256 key factory.
 */
fun main(args: Array<String>) {
  AndroidProviders.install(Integer.getInteger("ro.build.version.sdk", 0))
  val harness = ModuleHarness(args[0], Converters.read(File(args[1])))
  val out = System.out.bufferedWriter()
  fun answer(json: String) {
    out.write(json)
    out.newLine()
    out.flush()
  }
  answer(harness.describe())
  while (true) {
    val line = readlnOrNull() ?: break
    if (line.isBlank()) continue
    val words = line.trim().split(' ')
    val reply = try {
      when (words[0]) {
        "call" -> harness.call(words[1].toLong(), words[2], words.drop(3))
        "cookies" -> {
          JvmPlatform.setCookieAnswer(JvmPlatform.CookieAnswer.valueOf(words[1].uppercase()))
          "{}"
        }
        "webView" -> {
          JvmPlatform.setWebViewProvider(words[1] == "present")
          "{}"
        }
        "context" -> harness.context(words[1] == "present")
        "focus" -> harness.focus(words[1], words[2])
        "destroy" -> harness.destroy()
        "finish" -> harness.finish()
        else -> throw IllegalArgumentException("unknown request ${words[0]}")
      }
    } catch (error: Throwable) {
      json("error" to "${error.javaClass.name}: ${error.message}")
    }
    answer(reply)
    if (words[0] == "finish") break
  }
}

private val BOXED = mapOf(
  "int" to "java.lang.Integer", "long" to "java.lang.Long", "double" to "java.lang.Double",
  "float" to "java.lang.Float", "boolean" to "java.lang.Boolean", "void" to "java.lang.Void"
)

private fun boxedName(type: Class<*>): String = BOXED[type.name] ?: type.name

private fun load(name: String): Class<*>? =
  try {
    Class.forName(BOXED[name] ?: name, false, ModuleHarness::class.java.classLoader)
  } catch (_: ClassNotFoundException) {
    null // A type of Android or React Native that no declaration here stands for.
  }

class Converters(
  private val arguments: Set<String>,
  private val argumentKinds: List<Class<*>>,
  private val results: List<Class<*>>
) {
  /** Whether Expo's converters turn a JavaScript value into this type. */
  fun convertsArgument(type: Class<*>): Boolean =
    boxedName(type) in arguments ||
      argumentKinds.any { it.isAssignableFrom(type) } &&
      (!type.isArray || type.componentType.isPrimitive || convertsArgument(type.componentType))

  /** Whether Expo hands this resolved value to JavaScript rather than failing on its type. */
  fun convertsResult(value: Any?): Boolean = value == null || value is Unit || results.any { it.isInstance(value) }

  companion object {
    fun read(file: File): Converters {
      val lines = file.readLines().filter { it.isNotBlank() }.map { it.trim().split(' ', limit = 2) }
      fun names(kind: String) = lines.filter { it[0] == kind }.map { it[1] }
      return Converters(
        names("argument").map { BOXED[it] ?: it }.toSet(),
        names("argumentKind").mapNotNull(::load),
        names("result").mapNotNull(::load)
      )
    }
  }
}

/** Expo's promise: it throws when settled twice, and fails to settle with a value it cannot convert. */
class JvmPromise(private val function: String, private val converters: Converters) : Promise {
  sealed class Outcome(val thread: String) {
    class Resolved(val value: Any?, thread: String) : Outcome(thread)
    class Rejected(val code: String?, val message: String?, thread: String) : Outcome(thread)
  }

  @Volatile
  var outcome: Outcome? = null
    private set
  val lateSettlements: MutableList<String> = Collections.synchronizedList(mutableListOf())
  private val settled = CountDownLatch(1)

  override fun resolve(value: Any?) = settle("resolve") {
    if (!converters.convertsResult(value)) {
      throw CodedException("ERR_UNEXPECTED", "Unknown type: ${value!!.javaClass}", null)
    }
    Outcome.Resolved(value, Thread.currentThread().name)
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle("reject") {
    Outcome.Rejected(code, message ?: cause?.message ?: "unknown", Thread.currentThread().name)
  }

  private fun settle(how: String, make: () -> Outcome) {
    synchronized(this) {
      if (outcome != null) {
        lateSettlements.add("$how on ${Thread.currentThread().name}")
        throw IllegalStateException("The promise of $function was already settled")
      }
      outcome = make()
    }
    JvmPlatform.record("promise.$how")
    settled.countDown()
  }

  fun await(waitMs: Long): Outcome? {
    settled.await(waitMs, TimeUnit.MILLISECONDS)
    return outcome
  }
}

class ModuleHarness(moduleClass: String, private val converters: Converters) {
  private val crashes: MutableList<String> = Collections.synchronizedList(mutableListOf())
  private val mainLooper: Looper
  private val context = object : Context() {}
  private val appContext = AppContext(context)
  private val module = Class.forName(moduleClass).getConstructor().newInstance() as Module
  private val definition: ModuleDefinitionData
  private val promises = mutableListOf<JvmPromise>()

  // Expo runs async function bodies on a queue of their own, off the main thread.
  private val modulesQueue = Executors.newSingleThreadExecutor { task ->
    Thread(task, "expo.modules.AsyncFunctionQueue").apply { isDaemon = true }
  }

  init {
    val ready = CountDownLatch(1)
    val main = Thread({
      Looper.prepareMainLooper()
      ready.countDown()
      while (true) {
        try {
          Looper.loop()
          break
        } catch (error: Throwable) {
          // On a phone an exception on the main thread ends the app; here the loop goes on, so
          // that one crash does not hide what the calls after it do.
          crashes.add("${error.javaClass.name} on the main thread: ${error.message}")
        }
      }
    }, "main")
    main.isDaemon = true
    main.start()
    ready.await()
    mainLooper = Looper.getMainLooper()
    module._appContextHolder = WeakReference(appContext)
    definition = module.definition()
    // Expo sends the module its creation before JavaScript can call any of its functions.
    definition.eventListeners["onCreate"]?.invoke()
  }

  /** The React context alive or torn down, as a reload or the app's end leaves it. */
  fun context(present: Boolean): String {
    appContext.reactContextHolder = WeakReference(if (present) context else null)
    return "{}"
  }

  // Expo's view factory: the (Context, AppContext) constructor if there is one, else (Context).
  private fun createView(viewClass: Class<out View>): View {
    val full = try {
      viewClass.getConstructor(Context::class.java, AppContext::class.java)
    } catch (_: NoSuchMethodException) {
      null
    }
    if (full != null) return full.newInstance(context, appContext)
    val plain = try {
      viewClass.getConstructor(Context::class.java)
    } catch (_: NoSuchMethodException) {
      null
    }
    if (plain != null) return plain.newInstance(context)
    throw IllegalStateException("Didn't find a correct constructor for $viewClass")
  }

  fun describe(): String {
    val functions = definition.asyncFunctions.values.map { function ->
      json("name" to function.name, "args" to function.argTypes.map { boxedName(it) })
    }
    val views = definition.views.map { view ->
      json("name" to view.name, "props" to view.props.values.map { Raw(json("name" to it.name, "type" to boxedName(it.type))) })
    }
    val unconvertible = definition.asyncFunctions.values.flatMap { function ->
      function.argTypes.withIndex().filter { !converters.convertsArgument(it.value) }
        .map { "${function.name} argument ${it.index}: ${it.value.name}" }
    } + definition.views.flatMap { view ->
      view.props.values.filter { !converters.convertsArgument(it.type) }.map { "${view.name}.${it.name}: ${it.type.name}" }
    }
    return json(
      "module" to definition.name,
      "functions" to functions.map(::Raw),
      "views" to views.map(::Raw),
      "events" to definition.eventListeners.keys.toList(),
      "unconvertible" to unconvertible
    )
  }

  fun call(waitMs: Long, name: String, tokens: List<String>): String {
    val function = requireNotNull(definition.asyncFunctions[name]) { "no function $name" }
    val promise = JvmPromise(name, converters)
    promises.add(promise)
    JvmPlatform.takeEvents()
    val crashesBefore = crashes.size
    modulesQueue.execute {
      try {
        if (tokens.size != function.argTypes.size) {
          throw CodedException("ERR_INVALID_ARGS_NUMBER", "Received ${tokens.size} arguments, but ${function.argTypes.size} was expected", null)
        }
        val args = tokens.mapIndexed<String, Any?> { index, token -> convert(parse(token), function.argTypes[index]) }.toTypedArray()
        args.forEachIndexed { index, arg ->
          if (load(function.argTypes[index].name)?.isInstance(arg) != true) {
            throw CodedException("ERR_ARGUMENT_CAST", "Argument at index '$index' could not be cast to ${function.argTypes[index].name}", null)
          }
        }
        function.call(args, promise)
      } catch (error: Throwable) {
        // Expo rejects with what the body threw, unless the body had already settled it.
        if (promise.outcome != null) {
          crashes.add("${error.javaClass.name} on the modules queue: ${error.message}")
        } else {
          promise.reject(error as? CodedException ?: CodedException("ERR_UNEXPECTED", "${error.javaClass.name}: ${error.message}", error))
        }
      }
    }
    val outcome = promise.await(waitMs)
    drainMainThread()
    return json(
      "settled" to when (outcome) {
        null -> "pending"
        is JvmPromise.Outcome.Resolved -> "resolved"
        is JvmPromise.Outcome.Rejected -> "rejected"
      },
      "value" to (outcome as? JvmPromise.Outcome.Resolved)?.value?.let(::describeValue),
      "code" to (outcome as? JvmPromise.Outcome.Rejected)?.code,
      "message" to (outcome as? JvmPromise.Outcome.Rejected)?.message,
      "thread" to outcome?.thread,
      "events" to JvmPlatform.takeEvents(),
      "cookies" to JvmPlatform.cookies().map { (url, value) -> "$url $value" },
      "lateSettlements" to promise.lateSettlements.toList(),
      // This call's own: a crash stays in the run's record, which finish reports.
      "crashes" to crashes.toList().drop(crashesBefore)
    )
  }

  /** Blocks the view and lifts the block again, with nothing focused and with a focused child. */
  fun focus(viewName: String, propName: String): String {
    val view = requireNotNull(definition.views.find { it.name == viewName }) { "no view $viewName" }
    val prop = requireNotNull(view.props[propName]) { "no prop $propName" }
    val steps = mutableListOf<String>()
    onMain {
      // The container first in its window, a focusable view after it: what a phone hands focus
      // to when the focused view lets it go is the first focusable view from the top.
      val root = LinearLayout(context)
      val container = createView(view.viewClass) as ViewGroup
      val child = View(context).apply { isFocusable = true }
      val outside = View(context).apply { isFocusable = true }
      container.addView(child)
      root.addView(container)
      root.addView(outside)
      fun state(step: String) = steps.add(
        "$step: childFocused=${child.hasFocus()} outsideFocused=${outside.hasFocus()} blocks=${container.descendantFocusability == ViewGroup.FOCUS_BLOCK_DESCENDANTS}"
      )
      prop.set(container, true)
      state("blocked with nothing focused")
      prop.set(container, false)
      steps.add("unblocked: child takes focus=${child.requestFocus()}")
      prop.set(container, true)
      state("blocked while the child had focus")
      steps.add("blocked: child takes focus=${child.requestFocus()}")
      prop.set(container, false)
      steps.add("unblocked again: child takes focus=${child.requestFocus()}")
    }
    return json("steps" to steps, "crashes" to crashes.toList())
  }

  fun destroy(): String {
    definition.eventListeners["onDestroy"]?.invoke()
    return json("crashes" to crashes.toList())
  }

  fun finish(): String {
    drainMainThread()
    modulesQueue.shutdown()
    modulesQueue.awaitTermination(5, TimeUnit.SECONDS)
    mainLooper.quitSafely()
    return json(
      "promises" to promises.map { json("outcome" to (it.outcome?.javaClass?.simpleName ?: "pending"), "late" to it.lateSettlements.toList()) }.map(::Raw),
      "crashes" to crashes.toList()
    )
  }

  private fun onMain(block: () -> Unit) {
    val done = CountDownLatch(1)
    var failure: Throwable? = null
    check(Handler(mainLooper).post {
      try {
        block()
      } catch (error: Throwable) {
        failure = error
      } finally {
        done.countDown()
      }
    }) { "the main thread has quit" }
    check(done.await(5, TimeUnit.SECONDS)) { "the main thread did not answer" }
    failure?.let { throw it }
  }

  // Whatever the call queued on the main thread has run, or has crashed it, once this returns.
  private fun drainMainThread() {
    val done = CountDownLatch(1)
    if (Handler(mainLooper).post { done.countDown() }) done.await(1, TimeUnit.SECONDS)
  }
}

private fun parse(token: String): Any {
  val (kind, text) = token.split(':', limit = 2)
  return when (kind) {
    "s" -> String(hexToBytes(text), Charsets.UTF_8)
    "b" -> hexToBytes(text)
    // Every JavaScript number reaches Kotlin as a double.
    "n" -> text.toDouble()
    "z" -> text.toBooleanStrict()
    else -> throw IllegalArgumentException("unknown argument $token")
  }
}

// Expo's converters for numbers: the double truncated to the argument's type, as Kotlin's
// conversions do (NaN to 0, out of range to the nearest end).
private fun convert(value: Any, type: Class<*>): Any = if (value !is Double) value else when (boxedName(type)) {
  "java.lang.Integer" -> value.toInt()
  "java.lang.Long" -> value.toLong()
  "java.lang.Float" -> value.toFloat()
  else -> value
}

private fun hexToBytes(hex: String): ByteArray =
  if (hex == "-") ByteArray(0) else ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

private fun describeValue(value: Any): Any = when (value) {
  is ByteArray -> json("bytes" to value.joinToString("") { "%02x".format(it) }).let(::Raw)
  is String, is Number, is Boolean -> value
  else -> value.toString()
}

private class Raw(val json: String)

private fun json(vararg fields: Pair<String, Any?>): String =
  fields.joinToString(",", "{", "}") { (key, value) -> "${quote(key)}:${encode(value)}" }

private fun encode(value: Any?): String = when (value) {
  null -> "null"
  is Raw -> value.json
  is String -> quote(value)
  is Number, is Boolean -> value.toString()
  is List<*> -> value.joinToString(",", "[", "]") { encode(it) }
  else -> quote(value.toString())
}

private fun quote(text: String): String = buildString {
  append('"')
  for (c in text) {
    when {
      c == '"' -> append("\\\"")
      c == '\\' -> append("\\\\")
      c < ' ' -> append("\\u%04x".format(c.code))
      else -> append(c)
    }
  }
  append('"')
}
