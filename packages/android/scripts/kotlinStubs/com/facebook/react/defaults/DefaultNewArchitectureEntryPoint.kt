// Signatures of React Native 0.86 (ReactAndroid/.../defaults/DefaultNewArchitectureEntryPoint.kt:32-46), no bodies.
package com.facebook.react.defaults

import com.facebook.react.common.ReleaseLevel

object DefaultNewArchitectureEntryPoint {
  var releaseLevel: ReleaseLevel = ReleaseLevel.STABLE

  @JvmStatic
  fun load(): Unit = TODO()
}
