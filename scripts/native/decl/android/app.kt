package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.IBinder
import felum.decl.AddedIn

open class Activity : ContextWrapper(null) {
    open fun startActivityForResult(intent: Intent, requestCode: Int): Unit = TODO()

    fun runOnUiThread(action: Runnable): Unit = TODO()

    @AddedIn(23)
    fun requestPermissions(permissions: Array<String>, requestCode: Int): Unit = TODO()
}

open class Application : ContextWrapper(null)

abstract class Service : ContextWrapper(null) {
    abstract fun onBind(intent: Intent?): IBinder?

    open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = TODO()

    open fun onDestroy(): Unit = TODO()

    fun stopSelf(): Unit = TODO()

    fun startForeground(id: Int, notification: Notification): Unit = TODO()

    @AddedIn(29)
    fun startForeground(id: Int, notification: Notification, foregroundServiceType: Int): Unit = TODO()

    companion object {
        const val START_STICKY: Int = 1
        const val START_NOT_STICKY: Int = 2
    }
}

class Notification {
    class Builder {
        @AddedIn(26)
        constructor(context: Context, channelId: String)

        @Deprecated("use Builder(Context, String) from API 26")
        constructor(context: Context)

        fun setSmallIcon(icon: Int): Builder = TODO()
        fun setContentTitle(title: CharSequence?): Builder = TODO()
        fun setContentText(text: CharSequence?): Builder = TODO()
        fun setOngoing(ongoing: Boolean): Builder = TODO()
        fun setAutoCancel(autoCancel: Boolean): Builder = TODO()
        fun setContentIntent(intent: PendingIntent?): Builder = TODO()
        fun build(): Notification = TODO()
    }
}

@AddedIn(26)
class NotificationChannel(id: String, name: CharSequence, importance: Int)

/** Only Android makes one: Context.getSystemService hands it out. */
class NotificationManager private constructor() {
    @AddedIn(26)
    fun createNotificationChannel(channel: NotificationChannel): Unit = TODO()

    fun notify(id: Int, notification: Notification): Unit = TODO()

    companion object {
        const val IMPORTANCE_LOW: Int = 2
        const val IMPORTANCE_DEFAULT: Int = 3
    }
}

class PendingIntent private constructor() {
    companion object {
        const val FLAG_UPDATE_CURRENT: Int = 134217728
        /** API 23. */
        const val FLAG_IMMUTABLE: Int = 67108864

        /** Null only when FLAG_NO_CREATE is given and no such intent exists. */
        fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent? = TODO()
    }
}

open class ActivityManager private constructor() {
    fun getMemoryInfo(outInfo: MemoryInfo): Unit = TODO()

    open class MemoryInfo {
        var totalMem: Long = 0
        var availMem: Long = 0
        var threshold: Long = 0
        var lowMemory: Boolean = false
    }
}
