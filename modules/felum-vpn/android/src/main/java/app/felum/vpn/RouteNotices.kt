package app.felum.vpn

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.provider.Settings
import app.felum.vpn.core.SessionEnd

/** The route's notifications, in the words of the module's strings.xml. */
class RouteNotices(context: Context) {
    private val context: Context = context.applicationContext

    /** The foreground service's: shown while the route runs; tapped, it opens the app. */
    fun running(): Notification = builder()
        .setContentTitle(context.getString(R.string.route_running_title))
        .setContentText(context.getString(R.string.route_running_text))
        .setOngoing(true)
        .setContentIntent(opening(context.packageManager.getLaunchIntentForPackage(context.packageName)))
        .build()

    /**
     * Why a start of Android's own ended at once: always-on opens the VPN settings, where it is
     * turned off; a route lost with the process opens the app, where it starts again.
     */
    fun show(end: SessionEnd) {
        val (title, text, open) = when (end) {
            SessionEnd.ALWAYS_ON -> Triple(R.string.route_always_on_title, R.string.route_always_on_text, Intent(Settings.ACTION_VPN_SETTINGS))
            SessionEnd.PROCESS_ENDED -> Triple(
                R.string.route_process_ended_title, R.string.route_process_ended_text,
                context.packageManager.getLaunchIntentForPackage(context.packageName),
            )
            else -> return
        }
        open?.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        val notification = builder()
            .setContentTitle(context.getString(title))
            .setContentText(context.getString(text))
            .setAutoCancel(true)
            .setContentIntent(opening(open))
            .build()
        // Without the notification permission Android drops it; the kept end still tells the app.
        context.getSystemService(NotificationManager::class.java)?.notify(ENDED_ID, notification)
    }

    @Suppress("DEPRECATION")
    private fun builder(): Notification.Builder {
        val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(
                NotificationChannel(CHANNEL_ID, context.getString(R.string.route_channel), NotificationManager.IMPORTANCE_LOW),
            )
            Notification.Builder(context, CHANNEL_ID)
        } else {
            Notification.Builder(context)
        }
        // A white-on-transparent glyph: Android draws a full-colour icon as a white square.
        return builder.setSmallIcon(R.drawable.ic_stat_felum_route)
    }

    private fun opening(intent: Intent?): PendingIntent? = intent?.let {
        PendingIntent.getActivity(context, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }

    companion object {
        private const val CHANNEL_ID = "felum-route"
        const val RUNNING_ID = 5182
        private const val ENDED_ID = 5183
    }
}
