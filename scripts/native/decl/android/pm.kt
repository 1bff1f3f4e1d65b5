package android.content.pm

import android.content.Intent

abstract class PackageManager {
    /** Throws NameNotFoundException when no such package is installed (or visible). Deprecated in API 33. */
    @Deprecated("PackageInfoFlags form from API 33")
    @Throws(NameNotFoundException::class)
    open fun getPackageInfo(packageName: String, flags: Int): PackageInfo = TODO()

    /** Null when the package has no launcher activity or is not installed. */
    open fun getLaunchIntentForPackage(packageName: String): Intent? = TODO()

    open class NameNotFoundException : android.util.AndroidException {
        constructor()
        constructor(name: String?)
    }

    companion object {
        const val PERMISSION_GRANTED: Int = 0
        const val PERMISSION_DENIED: Int = -1
    }
}

open class PackageInfo

open class ApplicationInfo {
    var icon: Int = 0
}

open class ServiceInfo {
    companion object {
        /** API 34. */
        const val FOREGROUND_SERVICE_TYPE_SPECIAL_USE: Int = 0x40000000

        /** API 34. */
        const val FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED: Int = 0x400
    }
}
