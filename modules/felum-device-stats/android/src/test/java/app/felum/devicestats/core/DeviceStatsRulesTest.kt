package app.felum.devicestats.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Test

class DeviceStatsRulesTest {
    @Test
    fun `thermal status is absent below API 29 and never asked there`() {
        assertNull(thermalStatus(28) { error("not on this version") })
        assertEquals(3, thermalStatus(29) { 3 })
    }

    @Test
    fun `headroom is absent below API 30 and where Android cannot forecast`() {
        assertNull(thermalHeadroom(29) { error("not on this version") })
        assertNull(thermalHeadroom(34) { Float.NaN })
        assertEquals(0.75, thermalHeadroom(34) { 0.75f })
    }

    @Test
    fun `memory figures keep their bytes`() {
        assertEquals(
            mapOf("totalBytes" to 8_000_000_000.0, "availableBytes" to 3e9, "thresholdBytes" to 2.5e8, "lowMemory" to false),
            memoryInfo(8_000_000_000, 3_000_000_000, 250_000_000, false),
        )
    }
}
