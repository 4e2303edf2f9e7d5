// Signatures of React Native 0.86 (ReactAndroid/.../modules/network/NetworkingModule.kt:50, 1050-1071), no bodies.
package com.facebook.react.modules.network

class NetworkingModule private constructor() {
  companion object {
    @JvmStatic
    fun setCustomClientBuilder(ccb: CustomClientBuilder?): Unit = TODO()
  }
}
