package app.felum.vpn.core

import java.io.File
import org.json.JSONObject
import org.junit.jupiter.api.Assertions.assertDoesNotThrow
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

/** The tunnel configurations of the shared wire contract, which the app's tests read too. */
class ContractExamplesTest {
    private val examples = JSONObject(File("contract/examples/vpn-tunnel-config.json").readText())

    private fun cases(kind: String) = examples.getJSONArray(kind).let { list ->
        (0 until list.length()).map { list.getJSONObject(it) }
    }

    @TestFactory
    fun `every valid configuration of the contract parses`() = cases("valid").map { case ->
        DynamicTest.dynamicTest(case.getString("name")) {
            assertDoesNotThrow<TunnelConfig> { parseTunnelConfig(jsonToMap(case.getJSONObject("value"))) }
        }
    }

    @TestFactory
    fun `every invalid configuration of the contract is refused for its field`() = cases("invalid").map { case ->
        DynamicTest.dynamicTest(case.getString("name")) {
            val error = assertThrows(TunnelConfigException::class.java) {
                parseTunnelConfig(jsonToMap(case.getJSONObject("value")))
            }
            val field = case.getString("field")
            assertTrue(error.fields.any { it == field || it.startsWith("$field.") }, "${error.fields} lacks $field")
        }
    }

    @TestFactory
    fun `the loopback rule holds for every host of the contract`(): List<DynamicTest> {
        val list = JSONObject(File("contract/examples/loopback.json").readText()).getJSONArray("cases")
        return (0 until list.length()).map { list.getJSONObject(it) }.map { case ->
            val host = case.getString("host")
            val loopback = case.getBoolean("loopback")
            DynamicTest.dynamicTest("\"$host\" is loopback: $loopback") {
                assertEquals(loopback, isLoopbackHost(host))
                // A bare IPv6 address cannot stand in a URL; every other host is tried there too.
                if (host.contains(':') && !host.startsWith('[')) return@dynamicTest
                val url = "http://$host:8787/api/vpn/heartbeat"
                val input = validInput("heartbeatUrl" to url, "disconnectUrl" to url.replace("heartbeat", "disconnect"))
                if (loopback) {
                    assertDoesNotThrow<TunnelConfig> { parseTunnelConfig(input) }
                } else {
                    val error = assertThrows(TunnelConfigException::class.java) { parseTunnelConfig(input) }
                    assertEquals(listOf("heartbeatUrl", "disconnectUrl"), error.fields)
                }
            }
        }
    }

    @TestFactory
    fun `the backend URLs of the loopback rule are taken as the contract says`(): List<DynamicTest> {
        val list = JSONObject(File("contract/examples/loopback.json").readText()).getJSONArray("urls")
        return (0 until list.length()).map { list.getJSONObject(it) }.map { case ->
            val url = case.getString("url")
            val allowed = case.getBoolean("allowed")
            DynamicTest.dynamicTest("$url allowed: $allowed") {
                val input = validInput("heartbeatUrl" to url, "disconnectUrl" to url)
                if (allowed) {
                    assertDoesNotThrow<TunnelConfig> { parseTunnelConfig(input) }
                } else {
                    val error = assertThrows(TunnelConfigException::class.java) { parseTunnelConfig(input) }
                    assertEquals(listOf("heartbeatUrl", "disconnectUrl"), error.fields)
                }
            }
        }
    }

    @Test
    fun `the module ends sessions with exactly the contract's end codes`() {
        val listed = JSONObject(File("contract/examples/native-codes.json").readText()).getJSONArray("endCodes").let { list ->
            (0 until list.length()).map { list.getJSONObject(it).getString("code") }
        }
        assertEquals(listed.sorted(), SessionEnd.values().map { it.code }.sorted())
    }

    @Test
    fun `the module rejects with exactly the contract's codes, and leaves the words to the app`() {
        val listed = JSONObject(File("contract/examples/native-codes.json").readText()).getJSONArray("codes").let { list ->
            (0 until list.length()).map { list.getJSONObject(it) }
        }
        val codes = RouteCodes::class.java.declaredFields.filter { it.type == String::class.java }.map { it.get(null) as String }
        assertEquals(listed.map { it.getString("code") }.sorted(), codes.sorted())
        val failures = listOf(
            connectFailure(TunnelConfigException(listOf("mtu: bad")), null),
            connectFailure(IllegalStateException(), null),
            disconnectFailure(IllegalStateException(), null),
            NO_GAME_INSTALLED, PERMISSION_INTERRUPTED, NO_ACTIVITY,
        )
        assertEquals(codes.sorted(), failures.map { it.code }.sorted())
        // Only fields travel: the bad fields' names, the library's reason or the failure's kind.
        assertEquals(
            listOf("mtu", "IllegalStateException", "IllegalStateException", "", "", ""),
            failures.map { it.detail },
        )
    }
}
