package app.felum.vpn.core

/** The route's foreground service as Android runs it: FelumRouteService on the phone. */
interface ForegroundService {
    /** Context.startForegroundService; throws when Android refuses it (from the background, after its grace). */
    fun start()

    /** Context.stopService. */
    fun stop()
}

/**
 * The one path by which the route's foreground service starts and stops, so that their order is
 * the order they were asked for. Android owes every started service its startForeground before the
 * service may go: a release that comes while a start is on its way waits for the service to enter
 * the foreground and stops it then, and a start that nobody holds any more (one that outlived the
 * process that asked for it) enters the foreground and stops at once.
 */
class ForegroundGate(private val service: ForegroundService) {
    private enum class State { OFF, STARTING, ON }

    private var state = State.OFF
    private var held = false

    /** Asks for the service; false when Android refused to start it (the tunnel runs all the same). */
    @Synchronized
    fun hold(): Boolean {
        held = true
        if (state != State.OFF) return true
        return try {
            service.start()
            state = State.STARTING
            true
        } catch (_: Exception) {
            false
        }
    }

    @Synchronized
    fun release() {
        held = false
        if (state != State.ON) return
        state = State.OFF
        try {
            service.stop()
        } catch (_: Exception) {
            // A service that is already gone needs no stop.
        }
    }

    /**
     * The service's onStartCommand. [enterForeground] (its startForeground) runs first, whatever
     * follows, since Android owes it to every start. True when the service stays; false when it
     * must stop itself: nobody holds it, or Android refused it the foreground.
     */
    @Synchronized
    fun started(enterForeground: () -> Unit): Boolean {
        val entered = try {
            enterForeground()
            true
        } catch (_: Exception) {
            false
        }
        state = if (entered && held) State.ON else State.OFF
        return state == State.ON
    }

    /** The service was destroyed. A start already on its way belongs to the next instance. */
    @Synchronized
    fun gone() {
        if (state == State.ON) state = State.OFF
    }
}
