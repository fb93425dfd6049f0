@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.DefinitionMarker
import kotlin.reflect.KClass

// The Prop overloads of expo-modules-core's ViewDefinitionBuilder, with its generic parameters,
// parameter names and JVM names, so overload resolution picks what the real one picks. The real
// ones return the prop's definition and the real constructor also takes the view's type
// descriptor and converters; the module uses neither.
@DefinitionMarker
class ViewDefinitionBuilder<T : View>(
  @PublishedApi internal val viewClass: KClass<T>
) {
  @PublishedApi
  internal var name: String = viewClass.java.simpleName

  @PublishedApi
  internal var props = mutableMapOf<String, (View, Any?) -> Unit>()

  fun Name(viewName: String) {
    name = viewName
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit
  ) {
    props[name] = { view, prop -> body(view as T, prop as PropType) }
  }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ) {
    props[name] = { view, prop -> body(view as ViewType, prop as PropType) }
  }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    defaultValue: PropType,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ) {
    props[name] = { view, prop -> body(view as ViewType, (prop ?: defaultValue) as PropType) }
  }
}
