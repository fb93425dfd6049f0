@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

// The real chain is ModuleDefinitionBuilder : ModuleDefinitionBuilderWithCompose :
// InternalModuleDefinitionBuilder : ObjectDefinitionBuilder; the module uses only these members.
class ModuleDefinitionBuilder(
  module: Module? = null
) : InternalModuleDefinitionBuilder(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  @PublishedApi
  internal var name: String? = null

  @PublishedApi
  internal val views = mutableListOf<ViewDefinition>()

  @PublishedApi
  internal val eventListeners = mutableMapOf<String, () -> Unit>()

  fun buildModule(): ModuleDefinitionData {
    val moduleName = name ?: module?.javaClass?.simpleName
    return ModuleDefinitionData(requireNotNull(moduleName), asyncFunctions.toMap(), views.toList(), eventListeners.toMap())
  }

  fun Name(name: String) {
    this.name = name
  }

  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
    val viewDefinitionBuilder = ViewDefinitionBuilder(viewClass)
    body.invoke(viewDefinitionBuilder)
    require(views.none { it.name == viewDefinitionBuilder.name }) {
      "The module definition defines more than one view with name ${viewDefinitionBuilder.name}."
    }
    views.add(ViewDefinition(viewDefinitionBuilder.name, viewClass.java, viewDefinitionBuilder.props.toMap()))
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    eventListeners["onCreate"] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    eventListeners["onDestroy"] = { body() }
  }
}
