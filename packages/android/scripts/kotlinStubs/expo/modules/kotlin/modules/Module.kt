// Signatures of expo-modules-core 57 (modules/Module.kt:14-70, ModuleDefinitionBuilder.kt,
// objects/ObjectDefinitionBuilder.kt:256-266), no bodies.
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  val appContext: AppContext
    get() = TODO()

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData

open class ModuleDefinitionBuilder(val module: Module? = null) {
  fun Name(name: String) {}

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent = TODO()

  fun buildModule(): ModuleDefinitionData = TODO()
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = ModuleDefinitionBuilder(this).also(block).buildModule()
