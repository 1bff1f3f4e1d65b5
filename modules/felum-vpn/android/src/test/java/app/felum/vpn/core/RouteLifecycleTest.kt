package app.felum.vpn.core

import app.felum.vpn.core.PlatformModel.Foreground
import app.felum.vpn.core.PlatformModel.Vpn
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

/** The route's services against the model of Android's rules: starts, stops, replacements, restarts. */
class RouteLifecycleTest {
    private val model = PlatformModel(sdk = 34)
    /** SharedPreferences: what outlives a process. */
    private val store = MapStore()

    /** One process of the app: the route's core, wired to the model as the glue wires it to Android. */
    private inner class AppProcess {
        val events = mutableListOf<String>()
        private var ids = 0
        private lateinit var gate: ForegroundGate
        private val session: TunnelSession

        init {
            gate = ForegroundGate(model.foregroundService { gate })
            val time = FakeTime()
            session = TunnelSession(
                model.library, ScriptedCalls(), time, { time.now }, EndReasonBox(store),
                object : TunnelEvents {
                    override fun stateChanged(up: Boolean, tunnelId: String) { events += "${if (up) "up" else "down"} $tunnelId" }
                    override fun sessionEnded(code: String, tunnelId: String) { events += "end $code $tunnelId" }
                },
                gate, newTunnelId = { "tunnel-${++ids}" },
            ) { true }
        }

        fun connect(token: String = "tok-1") = session.connect(validInput("sessionToken" to token), DEVICE_KEY)

        fun disconnect() = session.disconnect()

        /** The library's always-on callback: its service started by Android, not by the app. */
        fun systemStarted(): SessionEnd? = session.systemStarted()
    }

    private fun assertRunning() {
        assertEquals(Vpn.TUNNEL, model.vpn)
        assertEquals(Foreground.FOREGROUND, model.foreground)
        assertEquals(emptyList<String>(), model.violations)
    }

    private fun assertNothingRuns() {
        model.runMain()
        assertEquals(Vpn.NONE, model.vpn)
        assertEquals(Foreground.NONE, model.foreground)
        assertEquals(emptyList<String>(), model.violations)
    }

    @Test
    fun `a replacement from the background, long after the grace, keeps its foreground service`() {
        val app = AppProcess()
        app.connect("tok-1")
        model.runMain()
        assertRunning()
        model.leaveApp()
        model.advance(5 * 60_000)
        // The library's stop ends its own service; its next start needs the app in the foreground.
        app.connect("tok-2")
        model.runMain()
        assertRunning()
        assertEquals(listOf("up tunnel-1", "down tunnel-1", "up tunnel-2"), app.events)
    }

    @Test
    fun `a start from the background is refused after the grace, and leaves nothing behind`() {
        model.leaveApp()
        model.advance(30_000)
        AppProcess().apply { connect() }.disconnect()
        assertNothingRuns()

        model.advance(60_000)
        assertThrows<IllegalStateException> { AppProcess().connect() }
        assertNothingRuns()
        assertNull(store.read("endReason"), "the caller hears of a refused start; nothing is kept")
    }

    @Test
    fun `a stop right after a start waits for startForeground, and a start right after a stop gets one`() {
        val app = AppProcess()
        app.connect()
        // The tunnel stops before the service's onStartCommand came round on the main thread.
        app.disconnect()
        assertNothingRuns()

        app.connect("tok-2")
        model.runMain()
        app.disconnect()
        app.connect("tok-3")
        model.runMain()
        assertRunning()
        model.advance(60_000)
        assertEquals(emptyList<String>(), model.violations)
    }

    @Test
    fun `a start that fails stops the library's idle service`() {
        val app = AppProcess()
        model.failUp = IllegalStateException("TUN_CREATION_ERROR")
        assertThrows<IllegalStateException> { app.connect() }
        assertNothingRuns()
        model.failUp = null
        app.connect()
        model.runMain()
        assertRunning()
    }

    @Test
    fun `a sticky restart with a null intent stops the idle service and keeps why`() {
        AppProcess().connect()
        model.runMain()
        model.killProcess()

        val next = AppProcess()
        assertTrue(model.stickyRestart())
        assertEquals(SessionEnd.PROCESS_ENDED, next.systemStarted())
        assertNothingRuns()
        assertEquals(listOf("end process_ended tunnel-1"), next.events)
        assertEquals("process_ended", EndReasonBox(store).take())
        // Stopped for good: no restart follows.
        model.killProcess()
        assertTrue(!model.stickyRestart())
    }

    @Test
    fun `after a stop the app asked for, a new process has no restart to answer`() {
        AppProcess().apply { connect() }.disconnect()
        model.runMain()
        model.killProcess()
        assertTrue(!model.stickyRestart())
    }

    @Test
    fun `an always-on start with no route stops at once, and says so`() {
        val app = AppProcess()
        model.alwaysOnStart()
        assertEquals(SessionEnd.ALWAYS_ON, app.systemStarted())
        assertNothingRuns()
        assertEquals("always_on_unsupported", EndReasonBox(store).take())
    }

    @Test
    fun `a start by Android while a tunnel runs changes nothing`() {
        val app = AppProcess()
        app.connect()
        model.runMain()
        assertNull(app.systemStarted())
        assertRunning()
        assertNull(store.read("endReason"))
    }
}
