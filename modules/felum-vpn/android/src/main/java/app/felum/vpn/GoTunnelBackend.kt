package app.felum.vpn

import android.content.Context
import android.content.Intent
import android.os.Build
import app.felum.vpn.core.TunnelBackend
import app.felum.vpn.core.TunnelStats
import com.wireguard.android.backend.GoBackend
import com.wireguard.android.backend.Tunnel
import com.wireguard.config.Config
import com.wireguard.crypto.Key

/** The WireGuard tunnel library behind the core's backend interface; the core keeps its calls apart. */
class GoTunnelBackend(context: Context, private val onSystemStop: () -> Unit) : TunnelBackend {
    private val appContext = context.applicationContext
    private val backend = GoBackend(appContext)
    @Volatile private var stopping = false
    // Set once the tunnel is up, so that the library's own "down" of a failed start is no system stop.
    @Volatile private var relayKey: Key? = null

    private val tunnel = object : Tunnel {
        override fun getName(): String = "felum"

        override fun onStateChange(newState: Tunnel.State) {
            if (newState == Tunnel.State.DOWN && !stopping && relayKey != null) onSystemStop()
        }
    }

    // This tunnel library speaks plain WireGuard only.
    override val speaksAwg = false

    override fun up(configText: String) {
        val config = Config.parse(configText.byteInputStream())
        val key = config.peers.first().publicKey
        backend.setState(tunnel, Tunnel.State.UP, config)
        relayKey = key
    }

    override fun down() {
        stopping = true
        try {
            backend.setState(tunnel, Tunnel.State.DOWN, null)
        } finally {
            relayKey = null
            stopping = false
        }
    }

    override fun stopIdleService() {
        appContext.stopService(Intent(appContext, GoBackend.VpnService::class.java))
    }

    override fun startedAsAlwaysOn(): Boolean =
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && try {
            backend.isAlwaysOn()
        } catch (_: Exception) {
            false
        }

    override fun stats(): TunnelStats? {
        val key = relayKey ?: return null
        val peer = backend.getStatistics(tunnel).peer(key) ?: return null
        return TunnelStats(peer.latestHandshakeEpochMillis, peer.rxBytes, peer.txBytes)
    }
}
