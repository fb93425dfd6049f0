package calvora.jvm.harness

import calvora.jvm.JvmPlatform
import java.security.Provider
import java.security.Security

/**
 * The JDK's security providers as Android's at a given API level: the same algorithms, except that
 * the PBKDF2WithHmacSHA256 key factory exists only from API 26 (Android 8.0) on, as the
 * SecretKeyFactory reference lists it. Creating one is recorded as a platform event.
 */
object AndroidProviders {
  private const val KEY_FACTORY = "SecretKeyFactory"
  private const val PBKDF2_SHA256 = "PBKDF2WithHmacSHA256"

  fun install(sdkInt: Int) {
    for ((index, provider) in Security.getProviders().withIndex()) {
      Security.removeProvider(provider.name)
      Security.insertProviderAt(AtLevel(provider, sdkInt >= 26), index + 1)
    }
  }

  private class AtLevel(inner: Provider, keyFactory: Boolean) :
    Provider(inner.name, inner.versionStr, inner.info) {
    init {
      for (service in inner.services) {
        val pbkdf2 = service.type == KEY_FACTORY && service.algorithm.equals(PBKDF2_SHA256, ignoreCase = true)
        if (!pbkdf2 || keyFactory) putService(Delegate(this, service, pbkdf2))
      }
    }
  }

  private class Delegate(provider: Provider, private val inner: Provider.Service, private val recorded: Boolean) :
    Provider.Service(provider, inner.type, inner.algorithm, inner.className, null, null) {
    override fun newInstance(constructorParameter: Any?): Any {
      if (recorded) JvmPlatform.record("$KEY_FACTORY $PBKDF2_SHA256")
      return inner.newInstance(constructorParameter)
    }

    override fun supportsParameter(parameter: Any?): Boolean = inner.supportsParameter(parameter)
  }
}
