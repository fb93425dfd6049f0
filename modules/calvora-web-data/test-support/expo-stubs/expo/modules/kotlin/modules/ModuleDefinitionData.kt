package expo.modules.kotlin.modules

class ModuleDefinitionData(
  val name: String,
  val asyncFunctionNames: Set<String>,
  val viewNames: List<String>
)
