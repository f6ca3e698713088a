// Compile-time stand-ins for the parts of expo-modules-core that the app's module uses, with the
// library's own signatures (including its overloads, so that a definition that would be ambiguous
// there is ambiguous here too).
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

class ModuleDefinitionData(val name: String, val asyncFunctions: Map<String, () -> Any?>)

abstract class Module {
  val appContext: AppContext = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

class AsyncFunctionComponent(val name: String)

class ModuleDefinitionBuilder(val module: Module) {
  var name: String? = null
  val asyncFunctions = mutableMapOf<String, () -> Any?>()

  fun Name(name: String) {
    this.name = name
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent {
    asyncFunctions[name] = { body() }
    return AsyncFunctionComponent(name)
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent {
    asyncFunctions[name] = { body() }
    return AsyncFunctionComponent(name)
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): AsyncFunctionComponent {
    if (P0::class.java != Promise::class.java) error("arguments are not supported by this stand-in")
    return AsyncFunctionComponent(name)
  }

  fun buildModule() = ModuleDefinitionData(requireNotNull(name), asyncFunctions)
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()

