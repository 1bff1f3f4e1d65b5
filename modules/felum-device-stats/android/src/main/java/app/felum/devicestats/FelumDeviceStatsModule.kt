package app.felum.devicestats

import android.annotation.SuppressLint
import android.app.ActivityManager
import android.content.Context
import android.os.Build
import android.os.PowerManager
import app.felum.devicestats.core.HEADROOM_FORECAST_SECONDS
import app.felum.devicestats.core.memoryInfo
import app.felum.devicestats.core.thermalHeadroom
import app.felum.devicestats.core.thermalStatus
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class FelumDeviceStatsModule : Module() {
    private val context: Context
        get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

    private val powerManager: PowerManager
        get() = context.getSystemService(Context.POWER_SERVICE) as PowerManager

    // The core's rules ask the API level before they call the readers below.
    @SuppressLint("NewApi")
    override fun definition() = ModuleDefinition {
        Name("FelumDeviceStats")

        Function("getMemoryInfo") {
            val info = ActivityManager.MemoryInfo()
            (context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager).getMemoryInfo(info)
            memoryInfo(info.totalMem, info.availMem, info.threshold, info.lowMemory)
        }

        Function("getThermalStatus") {
            thermalStatus(Build.VERSION.SDK_INT) { powerManager.currentThermalStatus }
        }

        Function("getThermalHeadroom") {
            thermalHeadroom(Build.VERSION.SDK_INT) { powerManager.getThermalHeadroom(HEADROOM_FORECAST_SECONDS) }
        }
    }
}
