package br.com.tavorin.ride

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.common.LifecycleState
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What a ride's start asks for. */
class RideUpdatesOptions : Record {
  @Field val intervalMs: Double = 5_000.0

  @Field val distanceFilterM: Double = 0.0

  @Field val title: String = ""

  @Field val body: String = ""

  @Field val channelName: String = ""

  @Field val channelDescription: String = ""
}

/**
 * The ride's positions, the app's own: the updates run in this process beside the ride's foreground
 * service and reach JS as events ("onLocations"), so no batch waits on a job that Android's quotas
 * can defer or stop, nor on a UI frame. Everything runs on the main looper. The ride's timing (the
 * heartbeat, the time limits) runs on the app's own timers (modules/tavorin-timers), which need no
 * frame and no headless task.
 */
class RideLocationModule : Module() {
  private val request = RideLocationRequest { batch -> sendEvent(LOCATIONS_EVENT, mapOf("locations" to batch.map { it.toEventBody() })) }

  override fun definition() = ModuleDefinition {
    Name("TavorinRideLocation")

    Events(LOCATIONS_EVENT, SERVICE_ENDED_EVENT)

    AsyncFunction("startUpdates") { options: RideUpdatesOptions, promise: Promise ->
      startUpdates(options, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopUpdates") { ->
      stopUpdates()
    }.runOnQueue(Queues.MAIN)

    // A reload or the end of the React context ends the ride it ran.
    OnDestroy {
      UiThreadUtil.runOnUiThread {
        RideLocationService.onEnded = null
        stopUpdates()
      }
    }
  }

  private fun startUpdates(options: RideUpdatesOptions, promise: Promise) {
    val context = reactContext()
    if (context.lifecycleState != LifecycleState.RESUMED) {
      promise.reject(CodedException(ERR_IN_BACKGROUND, "Couldn't start the ride's foreground service: Android starts it only while the app is in the foreground", null))
      return
    }
    if (!hasLocationPermission(context)) {
      promise.reject(CodedException(ERR_UNAUTHORIZED, "Not authorized to use location services", null))
      return
    }
    val notice = RideNotice(options.title, options.body, options.channelName, options.channelDescription)
    RideLocationService.onEnded = ::serviceEnded
    RideLocationService.start(context, notice) { failure ->
      if (failure != null) {
        promise.reject(CodedException(ERR_SERVICE, "Couldn't start the ride's foreground service: ${failure.message}", failure))
        return@start
      }
      try {
        request.start(context, options.intervalMs.toLong(), options.distanceFilterM.toFloat()) { refusal -> answerRequest(refusal, promise) }
      } catch (e: SecurityException) {
        answerRequest(e, promise)
      }
    }
  }

  /** The provider's answer to the updates' request: without them the service would show a ride that gets no position. */
  private fun answerRequest(refusal: Exception?, promise: Promise) {
    when (refusal) {
      null -> promise.resolve(null)
      // The later start or the stop has the service in hand.
      is RequestReplacedException -> promise.reject(CodedException(ERR_SERVICE, "Couldn't start the ride's location updates: ${refusal.message}", refusal))
      else -> {
        RideLocationService.stop()
        val code = if (refusal is SecurityException) ERR_UNAUTHORIZED else ERR_UNAVAILABLE
        promise.reject(CodedException(code, "Location updates were refused: ${refusal.message}", refusal))
      }
    }
  }

  private fun stopUpdates() {
    request.stop()
    RideLocationService.stop()
  }

  /** The service ended out of the app's hands: without it, no positions come in the background. */
  private fun serviceEnded() {
    request.stop()
    sendEvent(SERVICE_ENDED_EVENT, mapOf<String, Any?>())
  }

  private fun reactContext(): ReactContext =
    appContext.reactContext as? ReactContext ?: throw CodedException(ERR_NO_CONTEXT, "The React context is gone", null)

  private fun hasLocationPermission(context: Context): Boolean =
    listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION).any { context.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED }

  private companion object {
    const val LOCATIONS_EVENT = "onLocations"
    const val SERVICE_ENDED_EVENT = "onServiceEnded"
    const val ERR_IN_BACKGROUND = "ERR_RIDE_SERVICE_IN_BACKGROUND"
    const val ERR_UNAUTHORIZED = "ERR_RIDE_LOCATION_UNAUTHORIZED"
    const val ERR_SERVICE = "ERR_RIDE_SERVICE_NOT_STARTED"
    const val ERR_UNAVAILABLE = "ERR_RIDE_LOCATION_UNAVAILABLE"
    const val ERR_NO_CONTEXT = "ERR_RIDE_NO_REACT_CONTEXT"
  }
}
