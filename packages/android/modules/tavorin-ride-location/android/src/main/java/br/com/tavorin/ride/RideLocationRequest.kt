package br.com.tavorin.ride

import android.content.Context
import android.location.Location
import android.os.Looper
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

/** The answer to a start that a later start or a stop overtook before the provider answered it. */
internal class RequestReplacedException : IllegalStateException("A later start or a stop of the ride's location updates replaced this one")

/**
 * The ride's location updates from the fused provider, delivered on the main looper: each batch
 * goes to `onBatch` as it comes, in this process, so no job carries it. Positions keep coming in the
 * background while the ride's foreground service runs.
 */
internal class RideLocationRequest(private val onBatch: (List<Location>) -> Unit) {
  private var client: FusedLocationProviderClient? = null
  private var callback: LocationCallback? = null
  private var pendingAnswer: ((Exception?) -> Unit)? = null
  private var lastFixNanos = Long.MIN_VALUE

  /**
   * (Re)starts the updates; throws a SecurityException without the location permission. `answer`
   * gets null once the provider has taken the request, or why it did not: its refusal comes through
   * the call's Task (Google Play services missing, disabled or out of date), not as a throw.
   * Call on the main thread.
   */
  fun start(context: Context, intervalMs: Long, distanceFilterM: Float, answer: (Exception?) -> Unit) {
    stop()
    val request = LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, intervalMs)
      .setMinUpdateIntervalMillis(intervalMs)
      .setMinUpdateDistanceMeters(distanceFilterM)
      .build()
    val updates = object : LocationCallback() {
      override fun onLocationResult(result: LocationResult) {
        // Some devices report a position twice: each once, told apart by the fix's elapsed realtime,
        // which is monotonic. Its UTC time steps back with the phone's clock, and every later fix
        // would seem old until the clock caught up again.
        val fresh = result.locations.filter { it.elapsedRealtimeNanos > lastFixNanos }
        if (fresh.isEmpty()) return
        lastFixNanos = fresh.maxOf { it.elapsedRealtimeNanos }
        onBatch(fresh)
      }
    }
    val provider = LocationServices.getFusedLocationProviderClient(context)
    val task = provider.requestLocationUpdates(request, updates, Looper.getMainLooper())
    client = provider
    callback = updates
    pendingAnswer = answer
    // The task's listeners run on the main thread; a request replaced meanwhile was answered by stop().
    task.addOnSuccessListener { if (callback === updates) settle(null) }
    task.addOnFailureListener { failure ->
      if (callback !== updates) return@addOnFailureListener
      callback = null
      client = null
      settle(failure)
    }
  }

  fun stop() {
    settle(RequestReplacedException())
    val updates = callback ?: return
    client?.removeLocationUpdates(updates)
    callback = null
    client = null
  }

  private fun settle(failure: Exception?) {
    val answer = pendingAnswer ?: return
    pendingAnswer = null
    answer(failure)
  }
}

/** A position as expo-location's LocationResponse gives it to JS; values the provider lacks are 0. */
internal fun Location.toEventBody(): Map<String, Any?> = mapOf(
  "timestamp" to time.toDouble(),
  "coords" to mapOf(
    "latitude" to latitude,
    "longitude" to longitude,
    "altitude" to altitude,
    "accuracy" to accuracy.toDouble(),
    "heading" to bearing.toDouble(),
    "speed" to speed.toDouble(),
  ),
)
