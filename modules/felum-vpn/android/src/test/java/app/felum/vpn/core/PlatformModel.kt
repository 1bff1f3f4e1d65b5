package app.felum.vpn.core

/**
 * Android's rules for the route's two services, as far as the route meets them: the route's own
 * foreground service, and the tunnel library's VPN service, which the library starts with a plain
 * startService and stops itself when a tunnel it ran stops. What breaks a rule is kept in
 * [violations] (on a phone: a crash or an ANR), or thrown where Android throws.
 */
class PlatformModel(private val sdk: Int) {
    enum class Foreground { NONE, OWING, FOREGROUND }
    enum class Vpn { NONE, IDLE, TUNNEL }

    var now = 0L
        private set
    var foreground = Foreground.NONE
        private set
    var vpn = Vpn.NONE
        private set
    val violations = mutableListOf<String>()

    private var visible = true
    private var leftAt = 0L
    private var owedBy = 0L
    private var stickyPending = false
    private var alwaysOn = false
    /** The main thread: service callbacks wait here until the test lets it run. */
    private val main = ArrayDeque<() -> Unit>()

    /** The tunnel library's start fails after its service started (no tun device, say). */
    var failUp: Throwable? = null

    fun leaveApp() {
        visible = false
        leftAt = now
    }

    fun advance(ms: Long) {
        now += ms
        if (foreground == Foreground.OWING && now > owedBy) violations += "startForeground owed past its time"
    }

    fun runMain() {
        while (main.isNotEmpty()) main.removeFirst()()
    }

    /** Background: no activity in view for longer than the grace that follows leaving it. */
    private fun inBackground() = !visible && now - leftAt > BACKGROUND_GRACE_MS

    /** FelumRouteService, started and stopped through the glue; [gate] is the process's own. */
    fun foregroundService(gate: () -> ForegroundGate) = object : ForegroundService {
        override fun start() {
            if (sdk >= 31 && inBackground()) throw IllegalStateException("ForegroundServiceStartNotAllowedException")
            if (foreground == Foreground.NONE) {
                foreground = Foreground.OWING
                owedBy = now + START_FOREGROUND_MS
            }
            main += { if (foreground != Foreground.NONE && !gate().started(::enterForeground)) stopRouteService(gate) }
        }

        override fun stop() = stopRouteService(gate)
    }

    private fun enterForeground() {
        if (now > owedBy) violations += "startForeground owed past its time"
        foreground = Foreground.FOREGROUND
    }

    private fun stopRouteService(gate: () -> ForegroundGate) {
        if (foreground == Foreground.OWING) violations += "did not then call startForeground"
        if (foreground == Foreground.NONE) return
        foreground = Foreground.NONE
        main += { gate().gone() }
    }

    /** GoBackend's VPN service, as the library drives it. */
    val library = object : TunnelBackend {
        override val speaksAwg = false

        override fun up(configText: String) {
            if (vpn == Vpn.NONE) startVpnService()
            failUp?.let { throw it }
            vpn = Vpn.TUNNEL
        }

        /** stopSelf only when a tunnel ran ("Tunnel already down" returns first). */
        override fun down() {
            if (vpn == Vpn.TUNNEL) vpn = Vpn.NONE
        }

        override fun stats(): TunnelStats? = null

        override fun stopIdleService() {
            if (vpn == Vpn.TUNNEL) violations += "stopped the VPN service under a running tunnel"
            vpn = Vpn.NONE
        }

        override fun startedAsAlwaysOn() = alwaysOn
    }

    private fun startVpnService() {
        if (sdk >= 26 && inBackground() && foreground != Foreground.FOREGROUND) {
            throw IllegalStateException("Not allowed to start service: app is in background")
        }
        vpn = Vpn.IDLE
    }

    /** The process dies: the foreground service with it (it is not sticky); the library's service is sticky. */
    fun killProcess() {
        main.clear()
        foreground = Foreground.NONE
        stickyPending = vpn != Vpn.NONE
        vpn = Vpn.NONE
    }

    /** Android restarts the sticky service with a null intent, in the new process. */
    fun stickyRestart(): Boolean {
        if (!stickyPending) return false
        stickyPending = false
        vpn = Vpn.IDLE
        return true
    }

    /** The always-on setting starts the library's service with no route asked for. */
    fun alwaysOnStart() {
        alwaysOn = true
        vpn = Vpn.IDLE
    }

    private companion object {
        /** ActivityManager's settle time after the app leaves the foreground. */
        const val BACKGROUND_GRACE_MS = 60_000L
        /** The time a startForegroundService gives the service to call startForeground. */
        const val START_FOREGROUND_MS = 10_000L
    }
}
