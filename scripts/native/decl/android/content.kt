package android.content

import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import felum.decl.AddedIn

abstract class Context {
    open val applicationContext: Context get() = TODO()
    open val packageManager: PackageManager get() = TODO()
    open val packageName: String get() = TODO()
    open val applicationInfo: ApplicationInfo get() = TODO()

    open fun getSharedPreferences(name: String?, mode: Int): SharedPreferences = TODO()

    fun getString(resId: Int): String = TODO()

    /** Null when the name is not a system service. */
    open fun getSystemService(name: String): Any? = TODO()

    /** Null when the class is not a supported system service. */
    @AddedIn(23)
    fun <T> getSystemService(serviceClass: Class<T>): T? = TODO()

    open fun startService(service: Intent): ComponentName? = TODO()

    @AddedIn(26)
    open fun startForegroundService(service: Intent): ComponentName? = TODO()

    open fun stopService(service: Intent): Boolean = TODO()

    /** PackageManager.PERMISSION_GRANTED or PERMISSION_DENIED. */
    @AddedIn(23)
    open fun checkSelfPermission(permission: String): Int = TODO()

    companion object {
        const val MODE_PRIVATE: Int = 0
        const val ACTIVITY_SERVICE: String = "activity"
        const val POWER_SERVICE: String = "power"
        const val NOTIFICATION_SERVICE: String = "notification"
    }
}

open class ContextWrapper(base: Context?) : Context()

open class Intent {
    constructor()
    constructor(action: String?)
    constructor(packageContext: Context, cls: Class<*>)

    open fun addFlags(flags: Int): Intent = TODO()

    companion object {
        const val FLAG_ACTIVITY_NEW_TASK: Int = 0x10000000
    }
}

class ComponentName(pkg: String, cls: String)

interface SharedPreferences {
    fun getString(key: String, defValue: String?): String?
    fun edit(): Editor

    interface Editor {
        fun putString(key: String, value: String?): Editor
        fun remove(key: String): Editor
        fun commit(): Boolean
        fun apply()
    }
}
