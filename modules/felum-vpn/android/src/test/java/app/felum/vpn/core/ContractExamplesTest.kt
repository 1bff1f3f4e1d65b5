package app.felum.vpn.core

import java.io.File
import org.json.JSONObject
import org.junit.jupiter.api.Assertions.assertDoesNotThrow
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest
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
}
