package app.felum.vpn.core

import java.util.concurrent.Executor

/**
 * The module's asynchronous commands, run on the route's own worker: their backend calls and the
 * tunnel's start and stop may take many seconds, and the caller's thread (Expo's queue, which
 * other modules share) must stay free meanwhile. [done] is called once, on the worker, with null
 * on success or the failure with its code.
 */
class RouteCommands(
    private val session: TunnelSession,
    private val worker: Executor,
    private val devicePrivateKey: () -> String,
    /** The tunnel library's own reason for a failure, when it gives one. */
    private val libraryReason: (Throwable) -> String? = { null },
) {
    fun connect(input: Map<String, Any?>, done: (RouteFailure?) -> Unit) =
        run(done, ::connectFailure) { session.connect(input, devicePrivateKey()) }

    fun disconnect(done: (RouteFailure?) -> Unit) = run(done, ::disconnectFailure) { session.disconnect() }

    /** Android stopped the tunnel; the goodbye to the backend goes out from the worker too. */
    fun stoppedBySystem() = run({}, ::disconnectFailure) { session.stoppedBySystem() }

    /** Android started the library's service on its own; [tell] hears the end it came to. */
    fun systemStarted(tell: (SessionEnd) -> Unit) = run({}, ::disconnectFailure) { session.systemStarted()?.let(tell) }

    private fun run(done: (RouteFailure?) -> Unit, describe: (Throwable, String?) -> RouteFailure, work: () -> Unit) {
        val task = Runnable {
            val failure = try {
                work()
                null
            } catch (e: Throwable) {
                describe(e, libraryReason(e))
            }
            done(failure)
        }
        try {
            worker.execute(task)
        } catch (e: Exception) {
            // A worker that takes no more work still answers the caller.
            done(describe(e, null))
        }
    }
}

/**
 * The one open request for the VPN consent. Every request is answered exactly once: by the
 * dialog's result, by a newer request (no), or with [PERMISSION_INTERRUPTED] when the activity
 * that showed the dialog goes away.
 */
class ConsentRequests {
    interface Answer {
        fun give(granted: Boolean)
        fun fail(failure: RouteFailure)
    }

    private var pending: Answer? = null

    fun begin(answer: Answer) = take(answer)?.give(false)

    fun answered(granted: Boolean) = take(null)?.give(granted)

    fun abandoned() = take(null)?.fail(PERMISSION_INTERRUPTED)

    @Synchronized
    private fun take(next: Answer?): Answer? = pending.also { pending = next }
}

/** Android 13 hides a foreground service's notification until the user allows notifications. */
const val NOTIFICATION_PERMISSION_MIN_SDK = 33

/**
 * Whether to ask for the notification permission now: once, at the first route start that needs
 * it, never again after (the answer, yes or no, stands; the route runs either way).
 */
class NotificationAsk(private val store: TextStore) {
    @Synchronized
    fun shouldAsk(sdkInt: Int, granted: Boolean): Boolean {
        if (sdkInt < NOTIFICATION_PERMISSION_MIN_SDK || granted || store.read(KEY) != null) return false
        store.write(KEY, "asked")
        return true
    }

    private companion object {
        const val KEY = "notificationsAsked"
    }
}
