package br.com.tavorin.timers

import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's timers, which the shell's heartbeat, time limits and reopening run on. React Native's
 * JS timers (JavaTimerManager) fire from Choreographer frame callbacks, none while the activity is
 * paused unless a headless JS task runs, and whether frames come to an app in the background, or
 * with the screen off, is up to the system: some phones stop them. These fire on the main looper
 * with no frame, and each firing reaches JS as an event ("onTimer"), which expo-modules-core hands
 * to the JS thread's scheduler, with no frame either.
 */
class TavorinTimersModule : Module() {
  @Volatile private var destroyed = false
  private val timers = ElapsedRealtimeTimers { id -> if (!destroyed) sendEvent(TIMER_EVENT, mapOf("id" to id)) }

  override fun definition() = ModuleDefinition {
    Name("TavorinTimers")

    Events(TIMER_EVENT)

    // Synchronous, on the JS thread, so the calls keep their order; the deadline is taken at the call.
    // Double.toLong() takes NaN to 0 and saturates, and the sum saturates too: a delay too long to
    // count in milliseconds never comes, rather than wrapping round to a deadline already past.
    Function("start") { id: Int, delayMs: Double, periodMs: Double ->
      timers.start(id, ElapsedRealtimeTimers.plusSaturated(SystemClock.elapsedRealtime(), delayMs.toLong().coerceAtLeast(0)), periodMs.toLong())
    }

    Function("cancel") { id: Int ->
      timers.cancel(id)
    }

    // Outside a ride nothing holds the CPU awake, and the handler's uptime stands still while it
    // sleeps: back on the screen, each timer fires at its deadline, not that much later.
    OnActivityEntersForeground {
      timers.catchUp()
    }

    // A reload or the end of the React context: no timer of the old JS fires again.
    OnDestroy {
      destroyed = true
      timers.clear()
    }
  }

  private companion object {
    const val TIMER_EVENT = "onTimer"
  }
}
