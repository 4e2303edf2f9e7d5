package br.com.tavorin.ride

import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableNativeMap
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext

/**
 * Keeps React Native's JS timers running while the activity is paused: JavaTimerManager runs them
 * then only while a headless JS task is active, so one task is held from the ride's start to its
 * end. Its JS side (registered under [TASK_KEY]) never settles; it ends here, from native. No job
 * or service carries it, so no system quota ends it. Call on the main thread.
 */
internal class JsTimersKeepAlive {
  private var held: Pair<ReactContext, Int>? = null

  fun hold(context: ReactContext) {
    val current = held
    if (current != null && current.first === context && HeadlessJsTaskContext.getInstance(context).isTaskRunning(current.second)) return
    release()
    // No timeout: the ride's stop ends it. Allowed in the foreground, where the ride starts.
    val config = HeadlessJsTaskConfig(TASK_KEY, WritableNativeMap(), 0, true)
    held = context to HeadlessJsTaskContext.getInstance(context).startTask(config)
  }

  fun release() {
    val (context, taskId) = held ?: return
    held = null
    HeadlessJsTaskContext.getInstance(context).finishTask(taskId)
  }

  companion object {
    /** The headless task's key, as the app's JS registers it. */
    const val TASK_KEY = "tavorin-ride-keep-alive"
  }
}
