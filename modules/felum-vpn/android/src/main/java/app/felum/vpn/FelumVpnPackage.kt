package app.felum.vpn

import android.app.Application
import android.content.Context
import com.wireguard.android.backend.GoBackend
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Set when the process starts, before any service of it: Android may start the tunnel library's
 * VPN service with no JavaScript at all (a sticky restart, always-on), and the route must answer.
 */
class FelumVpnPackage : Package {
    override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
        listOf(object : ApplicationLifecycleListener {
            override fun onCreate(application: Application) {
                GoBackend.setAlwaysOnCallback { FelumRoute.of(application).systemStarted() }
            }
        })
}
