package app.felum.vpn.core

import java.io.IOException

/** One POST of a JSON body; answers the HTTP status, throws [IOException] when no reply came. */
fun interface SessionCalls {
    @Throws(IOException::class)
    fun post(url: String, jsonBody: String): Int
}

fun interface Cancellable {
    fun cancel()
}

fun interface Scheduler {
    fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

/**
 * Why the module ended a session on its own, by the code that `onSessionEnd` and `takeEndReason`
 * carry; the app words it for the player.
 */
enum class SessionEnd(val code: String) {
    /** The backend no longer knows the session token. */
    REFUSED("session_refused"),

    /** Too many heartbeats went unanswered, or none could be scheduled. */
    LOST("heartbeats_missed"),

    /** Android took the VPN back, or another VPN app took over. */
    REVOKED("stopped_by_system"),

    /** Android started the route as the always-on VPN, which the route does not support. */
    ALWAYS_ON("always_on_unsupported"),

    /** The app's process ended while the route ran, and the tunnel with it. */
    PROCESS_ENDED("process_ended"),
}

/** Statuses by which the backend says the token is no longer a session. */
val REFUSING_STATUSES = setOf(401, 403, 404, 410)

/**
 * The backend's answer to an address that sent too many heartbeats (a carrier's shared address):
 * the way there works, so it is no miss; the session's own end shows at a later refusal.
 */
const val BUSY_STATUS = 429

/** Heartbeats missed in a row (no 2xx, 429 or refusal) that end the session: three periods, 90 s at 30 s. */
const val MAX_MISSED_HEARTBEATS = 3

fun sessionBody(sessionToken: String) = "{\"sessionToken\":${jsonString(sessionToken)}}"

fun jsonString(text: String): String {
    val out = StringBuilder("\"")
    for (c in text) {
        when {
            c == '"' -> out.append("\\\"")
            c == '\\' -> out.append("\\\\")
            c < ' ' || c == '\u2028' || c == '\u2029' -> out.append(String.format("\\u%04x", c.code))
            else -> out.append(c)
        }
    }
    return out.append('"').toString()
}

/**
 * Keeps a route session alive: a heartbeat every period, on a fixed schedule that a slow reply
 * does not push back. A refusing status ends the session at once; [MAX_MISSED_HEARTBEATS]
 * misses in a row end it too. [onEnd] is called at most once, and never after [stop].
 */
class SessionKeeper(
    private val heartbeatUrl: String,
    private val sessionToken: String,
    private val periodMs: Long,
    private val calls: SessionCalls,
    private val scheduler: Scheduler,
    /** Monotonic milliseconds. */
    private val clock: () -> Long,
    private val onEnd: (SessionEnd) -> Unit,
) {
    private val lock = Any()
    private var stopped = false
    private var pending: Cancellable? = null
    private var nextDue = 0L
    private var misses = 0

    init {
        require(periodMs > 0) { "heartbeat period must be positive" }
    }

    fun start() = synchronized(lock) {
        check(pending == null && !stopped) { "session keeper already started" }
        nextDue = clock() + periodMs
        pending = scheduler.schedule(periodMs, ::beat)
    }

    /** No heartbeat starts after this, and no end is reported. */
    fun stop() = synchronized(lock) {
        stopped = true
        pending?.cancel()
        pending = null
    }

    private fun beat() {
        if (synchronized(lock) { stopped }) return
        val status = try {
            calls.post(heartbeatUrl, sessionBody(sessionToken))
        } catch (_: Throwable) {
            // Whatever went wrong on the way, an error of the runtime too, no answer came: a miss.
            null
        }
        val end = synchronized(lock) {
            if (stopped) return
            val ending = when {
                status != null && (status in 200..299 || status == BUSY_STATUS) -> { misses = 0; null }
                status != null && status in REFUSING_STATUSES -> SessionEnd.REFUSED
                ++misses >= MAX_MISSED_HEARTBEATS -> SessionEnd.LOST
                else -> null
            } ?: scheduleNext()
            if (ending != null) {
                stopped = true
                pending = null
            }
            ending
        }
        if (end != null) onEnd(end)
    }

    /** Null once the next heartbeat is scheduled; heartbeats that cannot be end the session rather than stop unseen. */
    private fun scheduleNext(): SessionEnd? {
        val now = clock()
        do nextDue += periodMs while (nextDue <= now)
        return try {
            pending = scheduler.schedule(nextDue - now, ::beat)
            null
        } catch (_: Throwable) {
            SessionEnd.LOST
        }
    }
}
