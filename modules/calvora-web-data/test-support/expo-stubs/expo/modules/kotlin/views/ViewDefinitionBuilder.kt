@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.DefinitionMarker
import kotlin.reflect.KClass

// The Prop overloads of expo-modules-core's ViewDefinitionBuilder, with its generic parameters,
// parameter names, JVM names and results, so overload resolution picks what the real one picks.
// The real constructor also takes the view's type descriptor and converters.
@DefinitionMarker
class ViewDefinitionBuilder<T : View> @PublishedApi internal constructor(
  @PublishedApi internal val viewClass: KClass<T>
) {
  @PublishedApi
  internal var name: String = viewClass.java.simpleName

  @PublishedApi
  internal var props = mutableMapOf<String, ConcreteViewProp<*, *>>()

  fun Name(viewName: String) {
    name = viewName
  }

  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit
  ): ConcreteViewProp<T, PropType> {
    return ConcreteViewProp(name, PropType::class.java, body).apply {
      props[name] = this
    }
  }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ): ConcreteViewProp<ViewType, PropType> {
    return ConcreteViewProp(name, PropType::class.java, body).apply {
      props[name] = this
    }
  }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    defaultValue: PropType,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ): ConcreteViewPropWithDefault<ViewType, PropType> {
    return ConcreteViewPropWithDefault(name, PropType::class.java, body, defaultValue).apply {
      props[name] = this
    }
  }
}
