package android.provider

object Settings {
    const val ACTION_VPN_SETTINGS: String = "android.settings.VPN_SETTINGS"
}
