// Signatures of React Native 0.86 (ReactAndroid/.../com/facebook/react/TurboReactPackage.kt), no bodies.
package com.facebook.react

@Deprecated("Use BaseReactPackage instead")
abstract class TurboReactPackage : BaseReactPackage()
