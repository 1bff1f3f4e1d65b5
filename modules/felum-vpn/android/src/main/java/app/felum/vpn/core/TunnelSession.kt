package app.felum.vpn.core

/** Figures the tunnel library reports for the relay peer. */
data class TunnelStats(val lastHandshakeMs: Long, val rxBytes: Long, val txBytes: Long)

/** The data plane: the WireGuard tunnel library on the phone, wireguard-go in the namespace check. */
interface TunnelBackend {
    /** Whether it speaks the variant with extra protocol parameters. */
    val speaksAwg: Boolean
    fun up(configText: String)
    fun down()
    fun stats(): TunnelStats?
}

interface TunnelEvents {
    fun stateChanged(up: Boolean)
    fun sessionEnded(reason: String)
}

/**
 * One running tunnel and its route session: starting, replacing and stopping the tunnel, the
 * heartbeats while it runs, the disconnect call, and the session ends the module decides itself.
 */
class TunnelSession(
    private val backend: TunnelBackend,
    private val calls: SessionCalls,
    private val scheduler: Scheduler,
    private val clock: () -> Long,
    private val reasons: EndReasonBox,
    private val events: TunnelEvents,
) {
    private class Running(val config: TunnelConfig, val keeper: SessionKeeper)

    private val lock = Any()
    private var running: Running? = null

    /**
     * Starts the tunnel, replacing any that runs. A configuration of the variant that the backend
     * cannot speak leaves the tunnel down, so that the caller moves on to the plain port.
     */
    fun connect(input: Map<String, Any?>, devicePrivateKey: String) {
        val config = parseTunnelConfig(input)
        val text = renderTunnelConfig(config, devicePrivateKey)
        synchronized(lock) { running }?.let { previous ->
            // The same session on another port is still one session with the backend.
            stop(previous, endSession = previous.config.sessionToken != config.sessionToken)
        }
        if (config.awg != null && !backend.speaksAwg) return
        synchronized(lock) {
            running?.let { stop(it, endSession = true) }
            backend.up(text)
            val keeper = SessionKeeper(
                config.heartbeatUrl, config.sessionToken, (config.heartbeatSeconds * 1000).toLong(),
                calls, scheduler, clock,
            ) { end -> endedByModule(config, end) }
            running = Running(config, keeper)
            keeper.start()
        }
        events.stateChanged(true)
    }

    /** Ends the session with the backend, then stops the tunnel whether or not that call went through. */
    fun disconnect() {
        synchronized(lock) { running }?.let { stop(it, endSession = true) }
    }

    /** The tunnel stopped without being asked (Android revoked the VPN, another VPN took over). */
    fun stoppedBySystem() {
        synchronized(lock) { running }?.let { endedByModule(it.config, SessionEnd.REVOKED) }
    }

    fun status(): Map<String, Any> {
        val current = synchronized(lock) { running } ?: return mapOf("state" to "down")
        return statusSnapshot(current.config.serverName, backend.stats())
    }

    private fun endedByModule(config: TunnelConfig, end: SessionEnd) {
        val current = synchronized(lock) { running?.takeIf { it.config === config } } ?: return
        // A refused token needs no goodbye.
        if (!stop(current, endSession = end != SessionEnd.REFUSED)) return
        reasons.keep(end.reason)
        events.sessionEnded(end.reason)
    }

    /** The backend call goes out without the lock held, so that a status read never waits for it. */
    private fun stop(current: Running, endSession: Boolean): Boolean {
        current.keeper.stop()
        if (endSession) {
            try {
                calls.post(current.config.disconnectUrl, sessionBody(current.config.sessionToken))
            } catch (_: Exception) {
                // The tunnel stops all the same; the backend drops a session whose heartbeats end.
            }
        }
        synchronized(lock) {
            if (running !== current) return false
            running = null
            try {
                backend.down()
            } finally {
                events.stateChanged(false)
            }
        }
        return true
    }
}

/** The status handed to JavaScript: numbers as doubles, the way the bridge carries them. */
fun statusSnapshot(serverName: String, stats: TunnelStats?): Map<String, Any> = mapOf(
    "state" to "up",
    "server" to serverName,
    "lastHandshakeMs" to (stats?.lastHandshakeMs ?: 0L).coerceAtLeast(0L).toDouble(),
    "rxBytes" to (stats?.rxBytes ?: 0L).toDouble(),
    "txBytes" to (stats?.txBytes ?: 0L).toDouble(),
)
