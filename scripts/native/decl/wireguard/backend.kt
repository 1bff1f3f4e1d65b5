package com.wireguard.android.backend

import android.content.Context
import com.wireguard.config.Config
import com.wireguard.crypto.Key
import felum.decl.AddedIn

interface Tunnel {
    fun getName(): String

    fun onStateChange(newState: State)

    enum class State { DOWN, TOGGLE, UP }
}

class GoBackend(context: Context) {
    /** Throws when the state cannot be reached; BackendException names why. */
    @Throws(Exception::class)
    fun setState(tunnel: Tunnel, state: Tunnel.State, config: Config?): Tunnel.State = TODO()

    fun getStatistics(tunnel: Tunnel): Statistics = TODO()

    /** Asks the running VpnService's isAlwaysOn, an API 29 member; throws while no service runs. */
    @Throws(Exception::class)
    @AddedIn(29)
    fun isAlwaysOn(): Boolean = TODO()

    open class VpnService : android.net.VpnService()

    /** Called from the VpnService's onStartCommand when it was started with a null or foreign intent. */
    fun interface AlwaysOnCallback {
        fun alwaysOnTriggered()
    }

    companion object {
        fun setAlwaysOnCallback(cb: AlwaysOnCallback): Unit = TODO()
    }
}

/** Only the library makes one: GoBackend.getStatistics hands it out. */
class Statistics private constructor() {
    /** Null when the peer is not part of the tunnel. */
    fun peer(peer: Key): PeerStats? = TODO()

    class PeerStats(val rxBytes: Long, val txBytes: Long, val latestHandshakeEpochMillis: Long)
}

class BackendException(reason: Reason, vararg format: Any) : Exception() {
    val reason: Reason get() = TODO()

    enum class Reason {
        UNKNOWN_KERNEL_MODULE_NAME,
        WG_QUICK_CONFIG_ERROR_CODE,
        TUNNEL_MISSING_CONFIG,
        VPN_NOT_AUTHORIZED,
        UNABLE_TO_START_VPN,
        TUN_CREATION_ERROR,
        GO_ACTIVATION_ERROR_CODE,
        DNS_RESOLUTION_FAILURE,
    }
}
