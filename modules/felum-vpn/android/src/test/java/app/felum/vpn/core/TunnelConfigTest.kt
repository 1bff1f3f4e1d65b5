package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class TunnelConfigTest {
    @Test
    fun `a complete configuration becomes a typed record`() {
        val config = parseTunnelConfig(validInput("awg" to mapOf("Jc" to 4.0, "H1" to 4294967295.0, "S1" to 0.5)))
        assertEquals(Endpoint("198.51.100.7", 51820), config.endpoint)
        assertEquals(listOf("1.1.1.1", "8.8.8.8"), config.dns)
        assertEquals(1280, config.mtu)
        assertEquals(30.0, config.heartbeatSeconds)
        assertEquals(mapOf("Jc" to "4", "H1" to "4294967295", "S1" to "0.5"), config.awg)
    }

    @Test
    fun `accepted forms of dns, address and backend URLs`() {
        val config = parseTunnelConfig(
            validInput(
                "dns" to listOf("9.9.9.9", "2620:fe::fe"),
                "address" to "10.66.0.5",
                "heartbeatUrl" to "http://127.0.0.1:8787/api/vpn/heartbeat",
            ),
        )
        assertEquals(listOf("9.9.9.9", "2620:fe::fe"), config.dns)
        assertEquals("10.66.0.5/32", config.address)
        assertNull(config.awg)
    }

    @TestFactory
    fun `each bad or missing field is refused by name`() = listOf(
        "endpoint without port" to validInput("endpoint" to "198.51.100.7") to "endpoint",
        "port above 65535" to validInput("endpoint" to "198.51.100.7:65536") to "endpoint",
        "port 0" to validInput("endpoint" to "198.51.100.7:0") to "endpoint",
        "host name, not IPv4" to validInput("endpoint" to "relay.felumx.app:51820") to "endpoint",
        "IPv6 host" to validInput("endpoint" to "[2001:db8::1]:51820") to "endpoint",
        "octet above 255" to validInput("endpoint" to "198.51.100.256:51820") to "endpoint",
        "fractional mtu" to validInput("mtu" to 1280.5) to "mtu",
        "mtu as text" to validInput("mtu" to "1280") to "mtu",
        "mtu too small" to validInput("mtu" to 100.0) to "mtu",
        "empty packages" to validInput("packages" to emptyList<String>()) to "packages",
        "a line smuggled into packages" to validInput("packages" to listOf("com.tencent.ig\nPrivateKey = x")) to "packages",
        "server key one character short" to validInput("serverPublicKey" to RELAY_KEY.drop(1)) to "serverPublicKey",
        "server key with a bad character" to validInput("serverPublicKey" to RELAY_KEY.replace('c', '-')) to "serverPublicKey",
        "missing session token" to validInput("sessionToken" to null) to "sessionToken",
        "plain http to a remote backend" to validInput("heartbeatUrl" to "http://api.felumx.app/api/vpn/heartbeat") to "heartbeatUrl",
        "zero heartbeat period" to validInput("heartbeatSeconds" to 0.0) to "heartbeatSeconds",
        "heartbeat just under a second" to validInput("heartbeatSeconds" to 0.999) to "heartbeatSeconds",
        "heartbeat just over a day" to validInput("heartbeatSeconds" to 86400.001) to "heartbeatSeconds",
        "dns that is a host name" to validInput("dns" to "dns.google") to "dns",
        "dns of one colon" to validInput("dns" to listOf("1.1.1.1", ":")) to "dns",
        "address with prefix 33" to validInput("address" to "10.66.0.5/33") to "address",
        "awg that overrides the private key" to validInput("awg" to mapOf("PrivateKey" to "x")) to "awg",
        "awg value on two lines" to validInput("awg" to mapOf("Jc" to "4\n[Peer]")) to "awg.Jc",
    ).map { (case, field) ->
        DynamicTest.dynamicTest(case.first) {
            val error = assertThrows<TunnelConfigException> { parseTunnelConfig(case.second) }
            assertEquals(listOf(field), error.fields)
        }
    }

    @Test
    fun `every bad field is named at once`() {
        val error = assertThrows<TunnelConfigException> {
            parseTunnelConfig(validInput("mtu" to null, "endpoint" to "x:1", "packages" to null))
        }
        assertEquals(listOf("mtu", "packages", "endpoint"), error.fields)
    }

    @TestFactory
    fun `the edges of port and heartbeat period are accepted`() = listOf(
        validInput("endpoint" to "198.51.100.7:1") to { c: TunnelConfig -> assertEquals(1, c.endpoint.port) },
        validInput("endpoint" to "198.51.100.7:65535") to { c: TunnelConfig -> assertEquals(65535, c.endpoint.port) },
        validInput("heartbeatSeconds" to 1.0) to { c: TunnelConfig -> assertEquals(1.0, c.heartbeatSeconds) },
        validInput("heartbeatSeconds" to 86400.0) to { c: TunnelConfig -> assertEquals(86400.0, c.heartbeatSeconds) },
    ).map { (input, check) ->
        DynamicTest.dynamicTest("${input["endpoint"]} every ${input["heartbeatSeconds"]} s") { check(parseTunnelConfig(input)) }
    }

    @TestFactory
    fun `awg may not set any key of the interface or the peer`() = listOf(
        "PrivateKey", "privatekey", "Address", "DNS", "MTU", "ListenPort", "IncludedApplications",
        "ExcludedApplications", "PublicKey", "Endpoint", "AllowedIPs", "allowedips",
    ).map { key ->
        DynamicTest.dynamicTest(key) {
            val error = assertThrows<TunnelConfigException> { parseTunnelConfig(validInput("awg" to mapOf("Jc" to 4.0, key to "1"))) }
            assertEquals(listOf("awg"), error.fields)
        }
    }

    @Test
    fun `awg is only noted, not checked, for a tunnel that cannot speak it`() {
        for (awg in listOf<Any>(mapOf("Jc" to null), "text", mapOf("PrivateKey" to "x"))) {
            val config = parseTunnelConfig(validInput("awg" to awg), checkAwg = false)
            assertTrue(config.awgOffered)
            assertNull(config.awg)
        }
        assertFalse(parseTunnelConfig(validInput("awg" to null), checkAwg = false).awgOffered)
    }
}
