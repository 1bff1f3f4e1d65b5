package app.felum.devicestats.core

/** PowerManager.getCurrentThermalStatus arrived in Android 10. */
const val THERMAL_STATUS_MIN_SDK = 29

/** PowerManager.getThermalHeadroom arrived in Android 11. */
const val THERMAL_HEADROOM_MIN_SDK = 30

/** Seconds ahead that the headroom forecasts: the length of one device poll. */
const val HEADROOM_FORECAST_SECONDS = 5

fun thermalStatus(sdkInt: Int, read: () -> Int): Int? =
    if (sdkInt >= THERMAL_STATUS_MIN_SDK) read() else null

/** NaN is how Android says it cannot forecast (no sensor, or asked again too soon). */
fun thermalHeadroom(sdkInt: Int, read: () -> Float): Double? {
    if (sdkInt < THERMAL_HEADROOM_MIN_SDK) return null
    val value = read()
    return if (value.isNaN() || value.isInfinite()) null else value.toDouble()
}

/** The activity manager's memory information as JavaScript reads it, bytes as doubles. */
fun memoryInfo(totalBytes: Long, availableBytes: Long, thresholdBytes: Long, lowMemory: Boolean): Map<String, Any> =
    mapOf(
        "totalBytes" to totalBytes.toDouble(),
        "availableBytes" to availableBytes.toDouble(),
        "thresholdBytes" to thresholdBytes.toDouble(),
        "lowMemory" to lowMemory,
    )
