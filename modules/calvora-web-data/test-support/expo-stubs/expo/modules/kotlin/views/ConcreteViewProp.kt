package expo.modules.kotlin.views

import android.view.View

// A prop's name, the type its value is converted to, and its setter; the real ones convert the
// value from JavaScript first.
open class ConcreteViewProp<ViewType : View, PropType> @PublishedApi internal constructor(
  internal val name: String,
  internal val type: Class<*>,
  private val setter: (view: ViewType, prop: PropType) -> Unit
) {
  @Suppress("UNCHECKED_CAST")
  internal open fun set(view: View, prop: Any?) {
    setter(view as ViewType, prop as PropType)
  }
}

class ConcreteViewPropWithDefault<ViewType : View, PropType> @PublishedApi internal constructor(
  name: String,
  type: Class<*>,
  setter: (view: ViewType, prop: PropType) -> Unit,
  private val defaultValue: PropType
) : ConcreteViewProp<ViewType, PropType>(name, type, setter) {
  internal override fun set(view: View, prop: Any?) {
    super.set(view, prop ?: defaultValue)
  }
}
