package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class ForegroundGateTest {
    private val calls = mutableListOf<String>()
    private var refuseStart = false
    private val gate = ForegroundGate(object : ForegroundService {
        override fun start() {
            if (refuseStart) throw IllegalStateException("refused")
            calls += "start"
        }

        override fun stop() { calls += "stop" }
    })

    @Test
    fun `a refused start is asked again at the next hold`() {
        refuseStart = true
        assertFalse(gate.hold())
        refuseStart = false
        assertTrue(gate.hold())
        assertEquals(listOf("start"), calls)
    }

    @Test
    fun `a service refused the foreground stops itself, and the next hold starts it again`() {
        gate.hold()
        assertFalse(gate.started { throw SecurityException("no VPN consent") })
        gate.release()
        gate.hold()
        assertEquals(listOf("start", "start"), calls)
    }

    @Test
    fun `a service Android destroyed is started again, and a stale destroy leaves a new start alone`() {
        gate.hold()
        assertTrue(gate.started {})
        gate.gone()
        gate.hold()
        // The old instance's onDestroy may come after the new start was asked for.
        gate.gone()
        assertTrue(gate.started {})
        gate.release()
        assertEquals(listOf("start", "start", "stop"), calls)
    }
}
