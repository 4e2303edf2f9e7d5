package br.com.tavorin.timers

import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock

/**
 * Timers on a handler of the main looper, their deadlines on the elapsed-realtime clock, which a
 * change of the phone's clock leaves alone. A looper's message needs no UI frame, and each message
 * here is asynchronous, so the sync barrier of a traversal that waits for its frame does not hold it
 * either. [start], [cancel], [catchUp] and [clear] may be called from any thread; the timers
 * themselves live on the main thread, and [onFire] is called there.
 */
internal class ElapsedRealtimeTimers(private val onFire: (id: Int) -> Unit) {
  private val handler = Handler(Looper.getMainLooper())

  /** The timers set, by id; read and written on the main thread only. */
  private val timers = HashMap<Int, Timer>()

  private inner class Timer(val id: Int, var deadline: Long, val periodMs: Long) : Runnable {
    /** How long the CPU had slept since boot (elapsed realtime less uptime) when this was posted. */
    var sleptWhenPosted = 0L

    override fun run() {
      if (timers[id] !== this) return
      if (periodMs > 0) {
        // At a fixed rate: the next deadline follows this one, not the moment it ran, so the
        // lateness of each tick does not add up; ticks that a stall made miss are skipped, not
        // run in a burst.
        val now = SystemClock.elapsedRealtime()
        deadline = plusSaturated(deadline, periodMs)
        if (deadline <= now) {
          val missed = (now - deadline) / periodMs + 1
          deadline = plusSaturated(deadline, if (missed > Long.MAX_VALUE / periodMs) Long.MAX_VALUE else missed * periodMs)
        }
        postAt(this, deadline)
      } else {
        timers.remove(id)
      }
      onFire(id)
    }
  }

  /**
   * Sets timer [id], replacing the one under that id, to fire at [deadline] (elapsed realtime, in
   * milliseconds), then every [periodMs] when that is above 0. A deadline of Long.MAX_VALUE never comes.
   */
  fun start(id: Int, deadline: Long, periodMs: Long) {
    post {
      timers.remove(id)?.let { handler.removeCallbacks(it) }
      val timer = Timer(id, deadline, periodMs)
      timers[id] = timer
      postAt(timer, deadline)
    }
  }

  /** Stops timer [id]; a firing already on its way to JS still arrives there. */
  fun cancel(id: Int) {
    post { timers.remove(id)?.let { handler.removeCallbacks(it) } }
  }

  /**
   * Posts again, at their deadlines, the timers that a sleep of the CPU since their post made late:
   * one already past its deadline fires now, those in order of their deadlines.
   */
  fun catchUp() {
    post {
      val slept = SystemClock.elapsedRealtime() - SystemClock.uptimeMillis()
      timers.values.filter { slept - it.sleptWhenPosted >= LATE_ENOUGH_MS }.sortedBy { it.deadline }.forEach { timer ->
        handler.removeCallbacks(timer)
        postAt(timer, timer.deadline)
      }
    }
  }

  /** Drops every timer and every call on its way to the main thread. */
  fun clear() {
    // The handler is this object's alone: this removes its messages and nobody else's.
    handler.removeCallbacksAndMessages(null)
    post { timers.clear() }
  }

  private fun post(block: Runnable) = send(block, SystemClock.uptimeMillis())

  /**
   * The handler counts in uptime, which stands still while the CPU sleeps (during a ride the
   * service's wake lock keeps it awake; outside one nothing does, and [catchUp] mends the lateness
   * that leaves): the deadline is turned into uptime at each post.
   */
  private fun postAt(timer: Timer, deadline: Long) {
    val uptime = SystemClock.uptimeMillis()
    val elapsed = SystemClock.elapsedRealtime()
    timer.sleptWhenPosted = elapsed - uptime
    send(timer, plusSaturated(uptime, (deadline - elapsed).coerceAtLeast(0)))
  }

  private fun send(callback: Runnable, uptimeMillis: Long) {
    val message = Message.obtain(handler, callback)
    message.isAsynchronous = true
    handler.sendMessageAtTime(message, uptimeMillis)
  }

  companion object {
    /** [a] + [b] for [b] ≥ 0, Long.MAX_VALUE where the sum would wrap round to a time long past. */
    fun plusSaturated(a: Long, b: Long): Long = if (b > Long.MAX_VALUE - a) Long.MAX_VALUE else a + b

    /** A sleep shorter than this leaves the timers as they are: the clocks' readings differ by a millisecond or so. */
    private const val LATE_ENOUGH_MS = 100L
  }
}
