package app.felum.vpn

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder

/** A foreground service with its notification while the route runs, so Android keeps the process. */
class FelumRouteService : Service() {
    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        val notification = RouteNotices(this).running()
        val stays = FelumRoute.of(this).foreground.started {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                startForeground(RouteNotices.RUNNING_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED)
            } else {
                startForeground(RouteNotices.RUNNING_ID, notification)
            }
        }
        if (!stays) stopSelf()
        // After a process restart the tunnel is gone, so there is nothing to come back for.
        return START_NOT_STICKY
    }

    override fun onDestroy() {
        FelumRoute.existing()?.foreground?.gone()
        super.onDestroy()
    }

    companion object {
        fun start(context: Context) {
            val intent = Intent(context, FelumRouteService::class.java)
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent) else context.startService(intent)
        }

        fun stop(context: Context) {
            context.stopService(Intent(context, FelumRouteService::class.java))
        }
    }
}
