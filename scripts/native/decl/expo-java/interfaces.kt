package expo.modules.core.interfaces

import android.app.Application
import android.content.Context

// Java interfaces of expo-modules-core that the Kotlin extractor does not read, written from
// node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces. Only the members
// the glue overrides; every one has a default body there.

interface ApplicationLifecycleListener {
    fun onCreate(application: Application) {}
}

interface Package {
    fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> = emptyList()
}
