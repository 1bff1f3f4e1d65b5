package android.os

object Build {
    object VERSION {
        val SDK_INT: Int get() = TODO()
    }

    object VERSION_CODES {
        const val O: Int = 26
        const val Q: Int = 29
        const val R: Int = 30
        const val TIRAMISU: Int = 33
        const val UPSIDE_DOWN_CAKE: Int = 34
    }
}

interface IBinder

class Bundle {
    companion object {
        val EMPTY: Bundle get() = TODO()
    }
}

object SystemClock {
    /** Milliseconds since boot, counting deep sleep. */
    fun elapsedRealtime(): Long = TODO()
}

class PowerManager {
    /** API 29. */
    val currentThermalStatus: Int get() = TODO()

    /** API 30; NaN when the device cannot forecast. */
    fun getThermalHeadroom(forecastSeconds: Int): Float = TODO()
}
