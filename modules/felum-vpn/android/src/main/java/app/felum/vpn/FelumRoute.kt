package app.felum.vpn

import android.content.Context
import android.content.pm.PackageManager
import android.os.SystemClock
import app.felum.vpn.core.Cancellable
import app.felum.vpn.core.ConsentRequests
import app.felum.vpn.core.DeviceKeyPair
import app.felum.vpn.core.DeviceKeyVault
import app.felum.vpn.core.EndReasonBox
import app.felum.vpn.core.ForegroundGate
import app.felum.vpn.core.ForegroundService
import app.felum.vpn.core.HttpSessionCalls
import app.felum.vpn.core.NotificationAsk
import app.felum.vpn.core.RouteCommands
import app.felum.vpn.core.Scheduler
import app.felum.vpn.core.TunnelEvents
import app.felum.vpn.core.TunnelSession
import com.wireguard.android.backend.BackendException
import com.wireguard.crypto.Key
import com.wireguard.crypto.KeyPair
import java.util.concurrent.CopyOnWriteArraySet
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/**
 * The route of this process: it outlives every JavaScript runtime, so that a new one finds the
 * running tunnel, and the module only forwards to it.
 */
class FelumRoute private constructor(context: Context) : TunnelEvents {
    private val appContext: Context = context.applicationContext
    private val preferences = PreferencesTextStore(appContext.getSharedPreferences("felum_vpn", Context.MODE_PRIVATE))
    private val listeners = CopyOnWriteArraySet<TunnelEvents>()

    // Commands on one thread, heartbeats on another: a heartbeat waiting for its reply never delays a stop.
    private val worker = Executors.newSingleThreadExecutor { Thread(it, "felum-route").apply { isDaemon = true } }
    private val heartbeats = Executors.newSingleThreadScheduledExecutor { Thread(it, "felum-heartbeat").apply { isDaemon = true } }

    val reasons = EndReasonBox(preferences)
    val consent = ConsentRequests()
    val notificationAsk = NotificationAsk(preferences)
    val notices = RouteNotices(appContext)

    val foreground = ForegroundGate(object : ForegroundService {
        override fun start() = FelumRouteService.start(appContext)

        override fun stop() = FelumRouteService.stop(appContext)
    })

    val keys = DeviceKeyVault(
        preferences,
        KeystoreCipher(),
        generate = { KeyPair().let { DeviceKeyPair(it.privateKey.bytes, it.publicKey.bytes) } },
        publicOf = { KeyPair(Key.fromBytes(it)).publicKey.bytes },
    )

    val session: TunnelSession = TunnelSession(
        GoTunnelBackend(appContext, ::stoppedBySystem),
        HttpSessionCalls(),
        Scheduler { delayMs, task ->
            val future = heartbeats.schedule(task, delayMs, TimeUnit.MILLISECONDS)
            Cancellable { future.cancel(false) }
        },
        SystemClock::elapsedRealtime,
        reasons,
        this,
        foreground,
        isInstalled = ::isInstalled,
    )

    val commands: RouteCommands = RouteCommands(session, worker, keys::privateKeyText) { error ->
        (error as? BackendException)?.reason?.name
    }

    fun addListener(listener: TunnelEvents) = listeners.add(listener)

    fun removeListener(listener: TunnelEvents) = listeners.remove(listener)

    override fun stateChanged(up: Boolean, tunnelId: String) =
        listeners.forEach { listener -> tell { listener.stateChanged(up, tunnelId) } }

    override fun sessionEnded(code: String, tunnelId: String) =
        listeners.forEach { listener -> tell { listener.sessionEnded(code, tunnelId) } }

    @Suppress("DEPRECATION")
    fun isInstalled(packageName: String): Boolean = try {
        appContext.packageManager.getPackageInfo(packageName, 0)
        true
    } catch (_: PackageManager.NameNotFoundException) {
        false
    }

    private fun stoppedBySystem(): Unit = commands.stoppedBySystem()

    /** The tunnel library's always-on callback: its service started by Android, not by this app. */
    fun systemStarted() = commands.systemStarted(notices::show)

    /** One runtime's listener that fails never keeps the others from hearing. */
    private inline fun tell(block: () -> Unit) {
        try {
            block()
        } catch (_: Exception) {
        }
    }

    companion object {
        @Volatile private var instance: FelumRoute? = null

        fun existing(): FelumRoute? = instance

        fun of(context: Context): FelumRoute =
            instance ?: synchronized(this) { instance ?: FelumRoute(context).also { instance = it } }
    }
}
