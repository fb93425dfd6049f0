package expo.modules.calvorawebdata

import android.os.Build
import android.os.Handler
import android.os.Looper
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * The web view's cookies, storage and caches, a PBKDF2 that never blocks another module, and a
 * container that keeps keyboard focus out of what it holds.
 */
class CalvoraWebDataModule : Module() {
  // A derivation takes a noticeable fraction of a second; on Expo's shared module queue it would
  // hold up every other module's call (the secure store's included) until it finished.
  private val derivations: ExecutorService = Executors.newSingleThreadExecutor { task ->
    Thread(task, "calvora-pbkdf2").apply { isDaemon = true }
  }

  private val mainThread by lazy { Handler(Looper.getMainLooper()) }

  override fun definition() = ModuleDefinition {
    Name("CalvoraWebData")

    View(FocusBlockView::class) {
      Prop("blocked") { view: FocusBlockView, blocked: Boolean ->
        view.blocked = blocked
      }
    }

    AsyncFunction("pbkdf2Sha256") { password: ByteArray, salt: ByteArray, rounds: Int, lengthBytes: Int, promise: Promise ->
      try {
        derivations.execute {
          try {
            val keyFactoryAvailable = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            promise.resolve(Pbkdf2Sha256.derive(password, salt, rounds, lengthBytes, keyFactoryAvailable))
          } catch (error: Exception) {
            promise.reject("ERR_PBKDF2", "The key could not be derived", error)
          } finally {
            password.fill(0)
          }
        }
      } catch (error: RejectedExecutionException) {
        promise.reject("ERR_PBKDF2", "The key derivation has shut down", error)
      }
    }

    // The web view reads its cookie store on the main thread; the promise settles only after the
    // store reports the cookie and has written it out, so the portal's first request carries it.
    AsyncFunction("setCookie") { url: String, rawCookie: String, promise: Promise ->
      onMainThread(promise) {
        val cookies = CookieManager.getInstance()
        cookies.setCookie(url, rawCookie) { stored ->
          if (stored == true) {
            cookies.flush()
            promise.resolve(null)
          } else {
            promise.reject("ERR_COOKIE_REFUSED", "The web view refused the cookie for $url", null)
          }
        }
      }
    }

    AsyncFunction("removeAllCookies") { promise: Promise ->
      onMainThread(promise) {
        val cookies = CookieManager.getInstance()
        // false only means there was nothing to remove.
        cookies.removeAllCookies { _ ->
          cookies.flush()
          promise.resolve(null)
        }
      }
    }

    // WebStorage gives no completion signal: the call returns once the deletion is queued.
    AsyncFunction("deleteAllWebStorage") { promise: Promise ->
      onMainThread(promise) {
        WebStorage.getInstance().deleteAllData()
        promise.resolve(null)
      }
    }

    // clearCache is a WebView instance method, though the cache it clears is the app's, shared by
    // every web view; it gives no completion signal either.
    AsyncFunction("clearCaches") { promise: Promise ->
      onMainThread(promise) {
        val context = appContext.reactContext
        if (context == null) {
          promise.reject("ERR_NO_CONTEXT", "The app context is gone", null)
        } else {
          val view = WebView(context)
          try {
            view.clearCache(true)
          } finally {
            view.destroy()
          }
          promise.resolve(null)
        }
      }
    }

    OnDestroy {
      derivations.shutdownNow()
    }
  }

  private fun onMainThread(promise: Promise, block: () -> Unit) {
    val posted = mainThread.post {
      try {
        block()
      } catch (error: Exception) {
        // A missing or updating WebView package throws here.
        promise.reject("ERR_WEB_VIEW", error.message ?: "The web view is unavailable", error)
      }
    }
    if (!posted) promise.reject("ERR_WEB_VIEW", "The main thread is shutting down", null)
  }
}
