// Signatures of React Native 0.86 (ReactAndroid/.../com/facebook/react/ReactHost.kt:30), no bodies.
package com.facebook.react

interface ReactHost
