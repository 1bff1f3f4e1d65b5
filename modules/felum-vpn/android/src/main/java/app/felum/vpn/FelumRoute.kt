package app.felum.vpn

import android.content.Context
import android.os.SystemClock
import app.felum.vpn.core.Cancellable
import app.felum.vpn.core.DeviceKeyPair
import app.felum.vpn.core.DeviceKeyVault
import app.felum.vpn.core.EndReasonBox
import app.felum.vpn.core.HttpSessionCalls
import app.felum.vpn.core.Scheduler
import app.felum.vpn.core.TunnelEvents
import app.felum.vpn.core.TunnelSession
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
    private val appContext = context.applicationContext
    private val preferences = PreferencesTextStore(appContext.getSharedPreferences("felum_vpn", Context.MODE_PRIVATE))
    private val worker = Executors.newSingleThreadScheduledExecutor { Thread(it, "felum-route").apply { isDaemon = true } }
    private val listeners = CopyOnWriteArraySet<TunnelEvents>()

    val reasons = EndReasonBox(preferences)

    val keys = DeviceKeyVault(
        preferences,
        KeystoreCipher(),
        generate = { KeyPair().let { DeviceKeyPair(it.privateKey.bytes, it.publicKey.bytes) } },
        publicOf = { KeyPair(Key.fromBytes(it)).publicKey.bytes },
    )

    val session = TunnelSession(
        GoTunnelBackend(appContext) { worker.execute { sessionStoppedBySystem() } },
        HttpSessionCalls(),
        Scheduler { delayMs, task ->
            val future = worker.schedule(task, delayMs, TimeUnit.MILLISECONDS)
            Cancellable { future.cancel(false) }
        },
        SystemClock::elapsedRealtime,
        reasons,
        this,
    )

    fun addListener(listener: TunnelEvents) = listeners.add(listener)

    fun removeListener(listener: TunnelEvents) = listeners.remove(listener)

    override fun stateChanged(up: Boolean) {
        if (up) FelumRouteService.start(appContext) else FelumRouteService.stop(appContext)
        listeners.forEach { it.stateChanged(up) }
    }

    override fun sessionEnded(reason: String) = listeners.forEach { it.sessionEnded(reason) }

    private fun sessionStoppedBySystem() = session.stoppedBySystem()

    companion object {
        @Volatile private var instance: FelumRoute? = null

        fun existing(): FelumRoute? = instance

        fun of(context: Context): FelumRoute =
            instance ?: synchronized(this) { instance ?: FelumRoute(context).also { instance = it } }
    }
}
