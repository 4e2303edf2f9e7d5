package br.com.tavorin.ride

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.PowerManager

/** The texts of the ride's ongoing notification and of its channel. */
internal data class RideNotice(val title: String, val body: String, val channelName: String, val channelDescription: String)

/**
 * The ride's foreground service, of type location. While it runs, Android gives the app the
 * device's positions in the background under the while-in-use permission, and keeps its wake lock
 * in force in Doze (PowerManagerService disables there only the partial wake locks of processes
 * less important than a foreground service's), so the app's timers run with the screen off. It is started with startService from
 * the foreground, and enters the foreground at once: Android 12 and later refuse to start a
 * foreground service from the background, and a service started with startForegroundService that
 * then fails to call startForeground would end the app. Each start is answered once, through
 * [start]'s callback.
 */
class RideLocationService : Service() {
  private var wakeLock: PowerManager.WakeLock? = null

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (pendingAnswer == null) {
      // A start that a stop overtook: nobody waits for this service any more.
      if (running !== this) stopSelf()
      return START_NOT_STICKY
    }
    val notice = intent?.let(::noticeOf)
    if (notice == null) {
      answer(IllegalStateException("The ride's service was started without its notice"))
      stopSelf()
      return START_NOT_STICKY
    }
    try {
      enterForeground(notice)
    } catch (e: RuntimeException) {
      // Android 14 and later throw a SecurityException for a location service without the
      // location permission or outside the while-in-use state; Android 12 and later an
      // IllegalStateException (ForegroundServiceStartNotAllowedException) from the background.
      if (e !is SecurityException && e !is IllegalStateException) throw e
      answer(e)
      stopSelf()
      return START_NOT_STICKY
    }
    holdWakeLock()
    running = this
    answer(null)
    // A process that Android ends ends the ride: it is not restarted without the app.
    return START_NOT_STICKY
  }

  /** The driver swiped the app away: the ride ends with it. */
  override fun onTaskRemoved(rootIntent: Intent?) {
    end()
  }

  override fun onDestroy() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    if (running === this) {
      running = null
      onEnded?.invoke()
    }
    super.onDestroy()
  }

  private fun end() {
    stopForeground(STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  private fun enterForeground(notice: RideNotice) {
    val notification = notificationOf(notice)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
    } else {
      startForeground(NOTIFICATION_ID, notification)
    }
  }

  private fun holdWakeLock() {
    if (wakeLock?.isHeld == true) return
    val power = getSystemService(Context.POWER_SERVICE) as PowerManager
    wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG).apply {
      setReferenceCounted(false)
      acquire()
    }
  }

  private fun notificationOf(notice: RideNotice): Notification {
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      val channel = NotificationChannel(CHANNEL_ID, notice.channelName, NotificationManager.IMPORTANCE_LOW)
      channel.description = notice.channelDescription
      channel.setShowBadge(false)
      manager.createNotificationChannel(channel)
      Notification.Builder(this, CHANNEL_ID)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(this)
    }
    builder
      .setContentTitle(notice.title)
      .setContentText(notice.body)
      .setSmallIcon(notificationIcon())
      .setOngoing(true)
      .setCategory(Notification.CATEGORY_SERVICE)
    // Android 12 and later otherwise hold a service's notification back for up to 10 seconds.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE)
    // A tap brings the app's task to the front, as its launcher icon does.
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
      builder.setContentIntent(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT))
    }
    return builder.build()
  }

  /** The monochrome icon the notifications library writes, else the app's own. */
  private fun notificationIcon(): Int =
    resources.getIdentifier("notification_icon", "drawable", packageName).takeIf { it != 0 } ?: applicationInfo.icon

  companion object {
    private const val NOTIFICATION_ID = 28_151
    private const val CHANNEL_ID = "tavorin_ride_location"
    private const val WAKE_LOCK_TAG = "tavorin:ride"
    private const val EXTRA_TITLE = "title"
    private const val EXTRA_BODY = "body"
    private const val EXTRA_CHANNEL_NAME = "channelName"
    private const val EXTRA_CHANNEL_DESCRIPTION = "channelDescription"

    /** The service while it runs in the foreground. */
    private var running: RideLocationService? = null
    private var pendingAnswer: ((Throwable?) -> Unit)? = null

    /** Heard when the running service ends other than by [stop]: the driver swiped the app away, or Android stopped it. */
    internal var onEnded: (() -> Unit)? = null

    internal val isRunning: Boolean
      get() = running != null

    /**
     * Starts the service, or shows the new notice on the one that runs; `answer` gets null once it
     * runs in the foreground, or why it cannot. Call on the main thread, with the app in the foreground.
     */
    internal fun start(context: Context, notice: RideNotice, answer: (Throwable?) -> Unit) {
      pendingAnswer?.invoke(IllegalStateException("A later start of the ride's service replaced this one"))
      pendingAnswer = answer
      val intent = Intent(context, RideLocationService::class.java)
        .putExtra(EXTRA_TITLE, notice.title)
        .putExtra(EXTRA_BODY, notice.body)
        .putExtra(EXTRA_CHANNEL_NAME, notice.channelName)
        .putExtra(EXTRA_CHANNEL_DESCRIPTION, notice.channelDescription)
      val refusal = try {
        // Null where the manifest lacks the service: no onStartCommand would ever answer.
        if (context.startService(intent) != null) return
        IllegalStateException("The ride's service is not in the app's manifest")
      } catch (e: IllegalStateException) {
        // Android 8 and later refuse startService to an app in the background.
        e
      }
      pendingAnswer = null
      answer(refusal)
    }

    /** Ends the ride's service, or the start on its way; its ongoing notification goes with it. */
    internal fun stop() {
      answer(IllegalStateException("The ride's service was stopped before it started"))
      val service = running ?: return
      running = null
      service.end()
    }

    private fun answer(failure: Throwable?) {
      val answer = pendingAnswer ?: return
      pendingAnswer = null
      answer(failure)
    }

    private fun noticeOf(intent: Intent): RideNotice? {
      val title = intent.getStringExtra(EXTRA_TITLE) ?: return null
      val body = intent.getStringExtra(EXTRA_BODY) ?: return null
      val channelName = intent.getStringExtra(EXTRA_CHANNEL_NAME) ?: return null
      val channelDescription = intent.getStringExtra(EXTRA_CHANNEL_DESCRIPTION) ?: return null
      return RideNotice(title, body, channelName, channelDescription)
    }
  }
}
