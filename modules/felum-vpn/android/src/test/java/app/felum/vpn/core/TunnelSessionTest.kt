package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Test

class TunnelSessionTest {
    private class FakeBackend(override val speaksAwg: Boolean = false) : TunnelBackend {
        val log = mutableListOf<String>()
        var stats: TunnelStats? = null
        override fun up(configText: String) {
            log += "up " + configText.lines().first { it.startsWith("Endpoint") }
        }
        override fun down() {
            log += "down"
        }
        override fun stats() = stats
    }

    private class Recorder : TunnelEvents {
        val log = mutableListOf<String>()
        override fun stateChanged(up: Boolean) {
            log += if (up) "up" else "down"
        }
        override fun sessionEnded(reason: String) {
            log += "end $reason"
        }
    }

    private val time = FakeTime()
    private val backend = FakeBackend()
    private val calls = ScriptedCalls(time)
    private val store = MapStore()
    private val events = Recorder()
    private val session = TunnelSession(backend, calls, time, { time.now }, EndReasonBox(store), events)

    @Test
    fun `a running tunnel reports its server and the library's figures, heartbeats going out`() {
        assertEquals(mapOf("state" to "down"), session.status())
        session.connect(validInput(), DEVICE_KEY)
        assertEquals(0.0, session.status()["lastHandshakeMs"])
        backend.stats = TunnelStats(1_700_000_000_123, 4096, 2048)
        assertEquals(
            mapOf("state" to "up", "server" to "me", "lastHandshakeMs" to 1_700_000_000_123.0, "rxBytes" to 4096.0, "txBytes" to 2048.0),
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
        assertEquals(listOf("up", "down", "end ${SessionEnd.REFUSED.reason}"), events.log)
        assertEquals(listOf("https://api.felumx.app/api/vpn/heartbeat"), calls.urls())
        // A new runtime reads the kept reason from the store.
        val box = EndReasonBox(store)
        assertEquals(SessionEnd.REFUSED.reason, box.take())
        assertNull(box.take())
    }

    @Test
    fun `a tunnel that Android stops ends the session with the backend and says why`() {
        session.connect(validInput(), DEVICE_KEY)
        session.stoppedBySystem()
        assertEquals(listOf("https://api.felumx.app/api/vpn/disconnect"), calls.urls())
        assertEquals("end ${SessionEnd.REVOKED.reason}", events.log.last())
        session.stoppedBySystem()
        assertEquals(3, events.log.size)
    }
}
