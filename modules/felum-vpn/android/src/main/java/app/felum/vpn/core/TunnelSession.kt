package app.felum.vpn.core

import java.util.UUID
import java.util.concurrent.locks.ReentrantLock

/** Figures the tunnel library reports for the relay peer. */
data class TunnelStats(val lastHandshakeMs: Long, val rxBytes: Long, val txBytes: Long)

/** The data plane: the WireGuard tunnel library on the phone, wireguard-go in the namespace check. */
interface TunnelBackend {
    /** Whether it speaks the variant with extra protocol parameters. */
    val speaksAwg: Boolean
    fun up(configText: String)
    fun down()
    fun stats(): TunnelStats?

    /**
     * Stops the library's VPN service while no tunnel runs in it: the library leaves it started
     * after a start that failed, and after a stop of a tunnel that was already down.
     */
    fun stopIdleService()

    /** Whether Android started the library's service as the always-on VPN (known from Android 10). */
    fun startedAsAlwaysOn(): Boolean
}

/** Each names the tunnel it is about, so that a late one can be told from the tunnel that runs now. */
interface TunnelEvents {
    fun stateChanged(up: Boolean, tunnelId: String)
    /** [code] is one of [SessionEnd]'s codes. */
    fun sessionEnded(code: String, tunnelId: String)
}

/**
 * One running tunnel and its route session: starting, replacing and stopping the tunnel, the
 * heartbeats while it runs, the disconnect call, and the session ends the module decides itself.
 * The foreground service is held from before a start until nothing runs, so that a replacement
 * never leaves the app without it: Android refuses the library's own service start to an app in
 * the background that has none.
 *
 * Two locks: [lock] guards which tunnel runs and is held only for moments; [backendLock] keeps
 * every call into the tunnel library apart (its native side is not safe for a read during a
 * start), and a status read never waits for it.
 */
class TunnelSession(
    private val backend: TunnelBackend,
    private val calls: SessionCalls,
    private val scheduler: Scheduler,
    private val clock: () -> Long,
    private val reasons: EndReasonBox,
    private val events: TunnelEvents,
    private val foreground: ForegroundGate,
    /** A fresh id for each tunnel started, unique across restarts of the runtime. */
    private val newTunnelId: () -> String = { UUID.randomUUID().toString() },
    /** Whether an application is installed: the platform's package manager on the phone. */
    private val isInstalled: (String) -> Boolean,
) {
    private class Running(val config: TunnelConfig, val keeper: SessionKeeper, val id: String)

    private val lock = Any()
    private var running: Running? = null
    /** Set while [connect] runs: nothing is idle then, even between the old tunnel and the new. */
    private var connecting = false
    private val backendLock = ReentrantLock()
    @Volatile private var lastStats: TunnelStats? = null

    /**
     * Starts the tunnel, replacing any that runs. A configuration of the variant that the backend
     * cannot speak leaves the tunnel down, so that the caller moves on to the plain port.
     * Throws [TunnelConfigException] or [RouteException] before anything changes.
     */
    fun connect(input: Map<String, Any?>, devicePrivateKey: String) {
        val config = parseTunnelConfig(input, checkAwg = backend.speaksAwg)
        val routed = routedPackages(config.packages, isInstalled)
        val text = renderTunnelConfig(config.copy(packages = routed), devicePrivateKey)
        synchronized(lock) {
            connecting = true
            foreground.hold()
        }
        try {
            start(config, text)
        } finally {
            synchronized(lock) { connecting = false }
            settleIfIdle()
        }
    }

    private fun start(config: TunnelConfig, text: String) {
        synchronized(lock) { running }?.let { previous ->
            // The same session on another port is still one session with the backend.
            stopAndTell(previous, endSession = previous.config.sessionToken != config.sessionToken)
        }
        if (config.awgOffered && !backend.speaksAwg) return
        // A start that a heartbeat's end or a system stop raced with is stopped before this one.
        synchronized(lock) { running }?.let { stopAndTell(it, endSession = true) }
        withBackend {
            try {
                backend.up(text)
            } catch (e: Throwable) {
                // Whatever the library got to, nothing of it may keep running.
                try { backend.down() } catch (_: Throwable) { }
                throw e
            }
            lastStats = null
        }
        val id = newTunnelId()
        synchronized(lock) {
            val keeper = SessionKeeper(
                config.heartbeatUrl, config.sessionToken, (config.heartbeatSeconds * 1000).toLong(),
                calls, scheduler, clock,
            ) { end -> endedByModule(config, end) }
            running = Running(config, keeper, id)
            keeper.start()
        }
        reasons.markRunning(id)
        emit { events.stateChanged(true, id) }
    }

    /** Ends the session with the backend, then stops the tunnel whether or not that call went through. */
    fun disconnect() {
        try {
            synchronized(lock) { running }?.let { stopAndTell(it, endSession = true) }
        } finally {
            settleIfIdle()
        }
    }

    /**
     * Android started the library's VPN service on its own: again with a null intent after the
     * process died (the service is sticky), or as the always-on VPN. Neither brings a session, so
     * the service stops at once; the end is kept for the next launch and returned, so that the
     * player can be told why. Null, and nothing touched, while a tunnel runs or starts.
     */
    fun systemStarted(): SessionEnd? {
        if (synchronized(lock) { busy() }) return null
        val lost = reasons.takeRunning()
        val end = if (lost == null || backend.startedAsAlwaysOn()) SessionEnd.ALWAYS_ON else SessionEnd.PROCESS_ENDED
        settleIfIdle()
        reasons.keep(end.code)
        emit { events.sessionEnded(end.code, lost ?: newTunnelId()) }
        return end
    }

    /** The tunnel stopped without being asked (Android revoked the VPN, another VPN took over). */
    fun stoppedBySystem() {
        synchronized(lock) { running }?.let { endedByModule(it.config, SessionEnd.REVOKED) }
    }

    /**
     * Never waits: while a start or stop holds the library, the figures of the last read stand in.
     */
    fun status(): Map<String, Any> {
        val current = synchronized(lock) { running } ?: return mapOf("state" to "down")
        if (backendLock.tryLock()) {
            try {
                if (synchronized(lock) { running === current }) lastStats = backend.stats()
            } catch (_: Exception) {
                // The figures of the last read stand; the tunnel itself still runs.
            } finally {
                backendLock.unlock()
            }
        }
        return statusSnapshot(current.config.serverName, current.id, lastStats)
    }

    private fun endedByModule(config: TunnelConfig, end: SessionEnd) {
        val current = synchronized(lock) { running?.takeIf { it.config === config } } ?: return
        // A refused token needs no goodbye.
        // A library that fails to stop still ends the session: the tunnel is no longer ours.
        stop(current, endSession = end != SessionEnd.REFUSED) ?: return
        settleIfIdle()
        // Kept before anyone is told, so that a listener that throws cannot lose it.
        reasons.keep(end.code)
        emit { events.stateChanged(false, current.id) }
        emit { events.sessionEnded(end.code, current.id) }
    }

    /** Stops [current], tells the listeners, and then passes on a failure of the library to stop. */
    private fun stopAndTell(current: Running, endSession: Boolean) {
        val outcome = stop(current, endSession) ?: return
        emit { events.stateChanged(false, current.id) }
        outcome.getOrThrow()
    }

    /**
     * The backend call goes out with no lock held, so that a status read never waits for it.
     * Null when [current] no longer ran; otherwise how the library's stop went. The caller tells
     * the listeners.
     */
    private fun stop(current: Running, endSession: Boolean): Result<Unit>? {
        current.keeper.stop()
        if (endSession) {
            try {
                calls.post(current.config.disconnectUrl, sessionBody(current.config.sessionToken))
            } catch (_: Throwable) {
                // The tunnel stops all the same; the backend drops a session whose heartbeats end.
            }
        }
        synchronized(lock) {
            if (running !== current) return null
            running = null
        }
        return try {
            withBackend { backend.down() }
            Result.success(Unit)
        } catch (e: Throwable) {
            Result.failure(e)
        }
    }

    /** With no tunnel running or starting, the library's service and the foreground service stop. */
    private fun settleIfIdle() {
        synchronized(lock) {
            if (busy()) return
            reasons.clearRunning()
            foreground.release()
        }
        try {
            // Asked again under the library's lock: a start may have begun meanwhile.
            withBackend { if (synchronized(lock) { !busy() }) backend.stopIdleService() }
        } catch (_: Throwable) {
            // A service that cannot be stopped is Android's to end.
        }
    }

    private fun busy() = running != null || connecting

    private inline fun <T> withBackend(block: () -> T): T {
        backendLock.lock()
        try {
            return block()
        } finally {
            backendLock.unlock()
        }
    }

    /** A listener's failure is its own: it never stops what the session does next. */
    private inline fun emit(block: () -> Unit) {
        try {
            block()
        } catch (_: Exception) {
        }
    }
}

/** The status handed to JavaScript: numbers as doubles, the way the bridge carries them. */
fun statusSnapshot(serverName: String, tunnelId: String, stats: TunnelStats?): Map<String, Any> = mapOf(
    "state" to "up",
    "server" to serverName,
    "tunnelId" to tunnelId,
    "lastHandshakeMs" to (stats?.lastHandshakeMs ?: 0L).coerceAtLeast(0L).toDouble(),
    "rxBytes" to (stats?.rxBytes ?: 0L).toDouble(),
    "txBytes" to (stats?.txBytes ?: 0L).toDouble(),
)
