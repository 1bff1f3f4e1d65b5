package android.os

import felum.decl.AddedIn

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

class PowerManager private constructor() {
    @get:AddedIn(29)
    val currentThermalStatus: Int get() = TODO()

    /** NaN when the device cannot forecast. */
    @AddedIn(30)
    fun getThermalHeadroom(forecastSeconds: Int): Float = TODO()
}
