// Signatures of expo-modules-core 57 (functions/SyncFunctionComponent.kt:11-16), no bodies.
package expo.modules.kotlin.functions

class SyncFunctionComponent
