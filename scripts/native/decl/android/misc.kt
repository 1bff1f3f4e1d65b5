package android

class Manifest {
    object permission {
        /** API 33. */
        const val POST_NOTIFICATIONS: String = "android.permission.POST_NOTIFICATIONS"
    }
}
