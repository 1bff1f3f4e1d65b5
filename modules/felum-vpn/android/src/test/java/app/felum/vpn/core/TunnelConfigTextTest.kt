package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class TunnelConfigTextTest {
    @Test
    fun `the plain variant renders every field in the tunnel library's format`() {
        val text = renderTunnelConfig(parseTunnelConfig(validInput()), DEVICE_KEY)
        assertEquals(
            """
            [Interface]
            PrivateKey = $DEVICE_KEY
            Address = 10.66.0.5/32
            DNS = 1.1.1.1, 8.8.8.8
            MTU = 1280
            IncludedApplications = com.tencent.ig, com.pubg.krmobile

            [Peer]
            PublicKey = $RELAY_KEY
            AllowedIPs = 0.0.0.0/0, ::/0
            Endpoint = 198.51.100.7:51820
            PersistentKeepalive = 25

            """.trimIndent(),
            text,
        )
    }

    @Test
    fun `the awg variant carries its own endpoint, address and parameters unchanged`() {
        val awg = linkedMapOf<String, Any?>("Jc" to 4.0, "Jmin" to 40.0, "Jmax" to 70.0, "H1" to 1234567890.0, "I1" to "<b 0xf6ab>")
        val text = renderTunnelConfig(
            parseTunnelConfig(validInput("endpoint" to "198.51.100.7:40123", "address" to "10.67.0.5/32", "awg" to awg)),
            DEVICE_KEY,
        )
        val interfaceSection = text.substringBefore("[Peer]")
        for (line in listOf("Jc = 4", "Jmin = 40", "Jmax = 70", "H1 = 1234567890", "I1 = <b 0xf6ab>", "Address = 10.67.0.5/32")) {
            assertTrue(interfaceSection.lines().contains(line), line)
        }
        assertTrue(text.lines().contains("Endpoint = 198.51.100.7:40123"))
    }

    @Test
    fun `the plain variant has no parameter of the other one`() {
        val text = renderTunnelConfig(parseTunnelConfig(validInput()), DEVICE_KEY)
        assertFalse(text.contains("Jc"))
    }

    @Test
    fun `a device key that is not a key is refused`() {
        assertThrows<IllegalArgumentException> { renderTunnelConfig(parseTunnelConfig(validInput()), "short") }
    }
}
