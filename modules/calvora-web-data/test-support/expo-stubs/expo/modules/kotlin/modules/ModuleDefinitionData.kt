package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.views.ConcreteViewProp

// What the JVM run reads of a definition: the real one holds converted components instead.
class ModuleDefinitionData internal constructor(
  internal val name: String,
  internal val asyncFunctions: Map<String, AsyncFunctionComponent>,
  internal val views: List<ViewDefinition>,
  internal val eventListeners: Map<String, () -> Unit>
)

@PublishedApi
internal class ViewDefinition(
  val name: String,
  val viewClass: Class<out View>,
  val props: Map<String, ConcreteViewProp<*, *>>
)
