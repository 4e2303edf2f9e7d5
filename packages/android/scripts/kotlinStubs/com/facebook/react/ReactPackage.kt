// Signatures of React Native 0.86 (ReactAndroid/.../com/facebook/react/ReactPackage.kt), no bodies.
package com.facebook.react

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

interface ReactPackage {
  @Deprecated(message = "Migrate to [BaseReactPackage] and implement [getModule] instead.")
  fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> = emptyList()

  fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>>

  fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = null
}
