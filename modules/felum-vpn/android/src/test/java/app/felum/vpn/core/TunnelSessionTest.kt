package app.felum.vpn.core

import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.concurrent.thread
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class TunnelSessionTest {
    private class FakeBackend(override val speaksAwg: Boolean = false) : TunnelBackend {
        val log = mutableListOf<String>()
        var lastText: String? = null
        var stats: TunnelStats? = null
        var failUp: Throwable? = null
        var failDown: Throwable? = null
        override fun up(configText: String) {
            lastText = configText
            log += "up " + configText.lines().first { it.startsWith("Endpoint") }
            failUp?.let { throw it }
        }
        override fun down() {
            log += "down"
            failDown?.let { throw it }
        }
        override fun stats() = stats
        override fun stopIdleService() {}
        override fun startedAsAlwaysOn() = false
    }

    private class Recorder : TunnelEvents {
        val log = mutableListOf<String>()
        /** The tunnel each event named, in the order of [log]. */
        val tunnels = mutableListOf<String>()
        var failOnDown = false
        override fun stateChanged(up: Boolean, tunnelId: String) {
            log += if (up) "up" else "down"
            tunnels += tunnelId
            if (!up && failOnDown) throw IllegalStateException("listener gone")
        }
        override fun sessionEnded(code: String, tunnelId: String) {
            log += "end $code"
            tunnels += tunnelId
        }
    }

    private val time = FakeTime()
    private val backend = FakeBackend()
    private val calls = ScriptedCalls(time)
    private val store = MapStore()
    private val events = Recorder()
    private var installed = setOf("com.tencent.ig", "com.pubg.krmobile")
    private var started = 0
    private val session = TunnelSession(
        backend, calls, time, { time.now }, EndReasonBox(store), events, quietForeground(), newTunnelId = { "tunnel-${++started}" },
    ) { it in installed }

    @Test
    fun `a running tunnel reports its server and the library's figures, heartbeats going out`() {
        assertEquals(mapOf("state" to "down"), session.status())
        session.connect(validInput(), DEVICE_KEY)
        assertEquals(0.0, session.status()["lastHandshakeMs"])
        backend.stats = TunnelStats(1_700_000_000_123, 4096, 2048)
        assertEquals(
            mapOf(
                "state" to "up", "server" to "me", "tunnelId" to "tunnel-1",
                "lastHandshakeMs" to 1_700_000_000_123.0, "rxBytes" to 4096.0, "txBytes" to 2048.0,
            ),
            session.status(),
        )
        time.advance(60_000)
        assertEquals(listOf("https://api.felumx.app/api/vpn/heartbeat", "https://api.felumx.app/api/vpn/heartbeat"), calls.urls())
    }

    @Test
    fun `disconnect ends the session with the backend, and stops the tunnel when that call fails`() {
        session.connect(validInput(), DEVICE_KEY)
        calls.fallback = null
        session.disconnect()
        assertEquals("https://api.felumx.app/api/vpn/disconnect" to "{\"sessionToken\":\"tok-1\"}", calls.sent.last())
        assertEquals(listOf("up Endpoint = 198.51.100.7:51820", "down"), backend.log)
        assertEquals(mapOf("state" to "down"), session.status())
        time.advance(120_000)
        assertEquals(1, calls.sent.size)
        assertEquals(listOf("up", "down"), events.log)
    }

    @Test
    fun `the plain port replaces the same session without ending it, another session is ended first`() {
        session.connect(validInput(), DEVICE_KEY)
        session.connect(validInput("endpoint" to "198.51.100.7:51999"), DEVICE_KEY)
        assertEquals(emptyList<String>(), calls.urls())
        session.connect(validInput("sessionToken" to "tok-2"), DEVICE_KEY)
        assertEquals(listOf("https://api.felumx.app/api/vpn/disconnect"), calls.urls())
        assertEquals(
            listOf("up Endpoint = 198.51.100.7:51820", "down", "up Endpoint = 198.51.100.7:51999", "down", "up Endpoint = 198.51.100.7:51820"),
            backend.log,
        )
    }

    @Test
    fun `every event names its own tunnel, so a late one can be told from the one that runs`() {
        session.connect(validInput(), DEVICE_KEY)
        session.connect(validInput("sessionToken" to "tok-2"), DEVICE_KEY)
        assertEquals("tunnel-2", session.status()["tunnelId"])
        calls.fallback = 401
        time.advance(30_000)
        assertEquals(listOf("up", "down", "up", "down", "end session_refused"), events.log)
        assertEquals(listOf("tunnel-1", "tunnel-1", "tunnel-2", "tunnel-2", "tunnel-2"), events.tunnels)
    }

    @Test
    fun `without the variant's library an awg configuration leaves the tunnel down`() {
        session.connect(validInput(), DEVICE_KEY)
        session.connect(validInput("awg" to mapOf("Jc" to 4.0)), DEVICE_KEY)
        assertEquals(mapOf("state" to "down"), session.status())
        assertEquals(listOf("up Endpoint = 198.51.100.7:51820", "down"), backend.log)
    }

    @Test
    fun `a bad configuration starts nothing and leaves a running tunnel alone`() {
        session.connect(validInput(), DEVICE_KEY)
        assertThrows<TunnelConfigException> { session.connect(validInput("mtu" to 1.5), DEVICE_KEY) }
        assertEquals(listOf("up Endpoint = 198.51.100.7:51820"), backend.log)
        assertEquals("up", session.status()["state"])
    }

    @Test
    fun `a refused token stops the tunnel, keeps the reason once and reports it`() {
        session.connect(validInput(), DEVICE_KEY)
        calls.fallback = 410
        time.advance(30_000)
        assertEquals(listOf("up", "down", "end session_refused"), events.log)
        assertEquals(listOf("https://api.felumx.app/api/vpn/heartbeat"), calls.urls())
        // A new runtime reads the kept reason from the store.
        val box = EndReasonBox(store)
        assertEquals("session_refused", box.take())
        assertNull(box.take())
    }

    @Test
    fun `a reason kept by an older build comes back once as it was kept`() {
        val sentence = "سيرفر FELUM أنهى جلسة المسار، فوقفناه. شغّل المسار من جديد."
        store.values["endReason"] = sentence
        val box = EndReasonBox(store)
        assertEquals(sentence, box.take())
        assertNull(box.take())
    }

    @Test
    fun `a tunnel that Android stops ends the session with the backend and says why`() {
        session.connect(validInput(), DEVICE_KEY)
        session.stoppedBySystem()
        assertEquals(listOf("https://api.felumx.app/api/vpn/disconnect"), calls.urls())
        assertEquals("end stopped_by_system", events.log.last())
        session.stoppedBySystem()
        assertEquals(3, events.log.size)
    }

    @Test
    fun `only the installed editions are routed`() {
        installed = setOf("com.vng.pubgmobile")
        val five = listOf("com.tencent.ig", "com.pubg.krmobile", "com.vng.pubgmobile", "com.rekoo.pubgm", "com.pubg.imobile")
        session.connect(validInput("packages" to five), DEVICE_KEY)
        val routed = backend.lastText!!.lines().filter { it.startsWith("IncludedApplications") }
        assertEquals(listOf("IncludedApplications = com.vng.pubgmobile"), routed)
    }

    @Test
    fun `with no edition installed connect is refused with its code and a running tunnel stays`() {
        session.connect(validInput(), DEVICE_KEY)
        installed = emptySet()
        val error = assertThrows<RouteException> { session.connect(validInput("sessionToken" to "tok-2"), DEVICE_KEY) }
        assertEquals(NO_GAME_INSTALLED, error.failure)
        assertEquals(listOf("up Endpoint = 198.51.100.7:51820"), backend.log)
        assertEquals(emptyList<String>(), calls.urls())
    }

    @Test
    fun `a malformed awg member never blocks the plain port of a module that does not speak it`() {
        for (awg in listOf<Any>(mapOf("Jc" to null), "not an object", mapOf("PrivateKey" to "x"))) {
            session.connect(validInput("awg" to awg, "endpoint" to "198.51.100.7:40123"), DEVICE_KEY)
            assertEquals(mapOf("state" to "down"), session.status())
            session.connect(validInput(), DEVICE_KEY)
            assertEquals("up", session.status()["state"])
        }
        assertEquals(listOf("up Endpoint = 198.51.100.7:51820", "down", "up Endpoint = 198.51.100.7:51820", "down", "up Endpoint = 198.51.100.7:51820"), backend.log)
    }

    @Test
    fun `a start that fails leaves nothing running and sends no heartbeat`() {
        backend.failUp = IllegalStateException("no tun")
        assertThrows<IllegalStateException> { session.connect(validInput(), DEVICE_KEY) }
        assertEquals(listOf("up Endpoint = 198.51.100.7:51820", "down"), backend.log)
        assertEquals(mapOf("state" to "down"), session.status())
        time.advance(120_000)
        assertEquals(emptyList<String>(), calls.urls())
        assertEquals(emptyList<String>(), events.log)
    }

    @Test
    fun `a library that fails to stop still leaves the session down and says so`() {
        session.connect(validInput(), DEVICE_KEY)
        backend.failDown = IllegalStateException("stuck")
        assertThrows<IllegalStateException> { session.disconnect() }
        assertEquals(mapOf("state" to "down"), session.status())
        assertEquals(listOf("up", "down"), events.log)
    }

    @Test
    fun `a listener that throws while the module ends the session does not lose the reason`() {
        session.connect(validInput(), DEVICE_KEY)
        events.failOnDown = true
        calls.fallback = 401
        time.advance(30_000)
        assertEquals("session_refused", store.values["endReason"])
        assertEquals("end session_refused", events.log.last())
    }

    @Test
    fun `a status read never waits for a start and never reads the library during one`() {
        val entered = CountDownLatch(1)
        val release = CountDownLatch(1)
        val inUp = AtomicBoolean(false)
        val overlapped = AtomicBoolean(false)
        val slow = object : TunnelBackend {
            override val speaksAwg = false
            override fun up(configText: String) {
                if ("51999" !in configText) return
                inUp.set(true)
                entered.countDown()
                release.await(5, TimeUnit.SECONDS)
                inUp.set(false)
            }
            override fun down() {}
            override fun stats(): TunnelStats {
                if (inUp.get()) overlapped.set(true)
                return TunnelStats(1, 2, 3)
            }
            override fun stopIdleService() {}
            override fun startedAsAlwaysOn() = false
        }
        val slowSession = TunnelSession(slow, calls, time, { time.now }, EndReasonBox(store), events, quietForeground()) { true }
        slowSession.connect(validInput(), DEVICE_KEY)
        assertEquals(1.0, slowSession.status()["lastHandshakeMs"])
        val replacing = thread { slowSession.connect(validInput("endpoint" to "198.51.100.7:51999"), DEVICE_KEY) }
        assertTrue(entered.await(5, TimeUnit.SECONDS))
        val startedAt = System.nanoTime()
        repeat(20) { slowSession.status() }
        val tookMs = (System.nanoTime() - startedAt) / 1_000_000
        release.countDown()
        replacing.join(5_000)
        assertTrue(tookMs < 500, "status reads took $tookMs ms during a start")
        assertFalse(overlapped.get(), "statistics were read while the library was starting")
        assertEquals("up", slowSession.status()["state"])
    }

    @Test
    fun `a stop waits for a statistics read that is under way`() {
        val reading = CountDownLatch(1)
        val release = CountDownLatch(1)
        val inStats = AtomicBoolean(false)
        val overlapped = AtomicBoolean(false)
        val stopped = CountDownLatch(1)
        val slow = object : TunnelBackend {
            override val speaksAwg = false
            override fun up(configText: String) {}
            override fun down() {
                if (inStats.get()) overlapped.set(true)
                stopped.countDown()
            }
            override fun stats(): TunnelStats {
                inStats.set(true)
                reading.countDown()
                release.await(5, TimeUnit.SECONDS)
                inStats.set(false)
                return TunnelStats(1, 2, 3)
            }
            override fun stopIdleService() {}
            override fun startedAsAlwaysOn() = false
        }
        val slowSession = TunnelSession(slow, calls, time, { time.now }, EndReasonBox(store), events, quietForeground()) { true }
        slowSession.connect(validInput(), DEVICE_KEY)
        val reader = thread { slowSession.status() }
        assertTrue(reading.await(5, TimeUnit.SECONDS))
        val stopper = thread { slowSession.disconnect() }
        assertFalse(stopped.await(300, TimeUnit.MILLISECONDS), "the tunnel stopped during a statistics read")
        release.countDown()
        assertTrue(stopped.await(5, TimeUnit.SECONDS))
        reader.join(5_000)
        stopper.join(5_000)
        assertFalse(overlapped.get())
    }
}
