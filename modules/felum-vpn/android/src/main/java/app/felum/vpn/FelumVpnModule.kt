package app.felum.vpn

import android.content.Context
import android.content.pm.PackageManager
import android.net.VpnService
import app.felum.vpn.core.TunnelConfigException
import app.felum.vpn.core.TunnelEvents
import com.wireguard.android.backend.BackendException
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Glue only: every decision about the tunnel and the session is in the core. */
class FelumVpnModule : Module() {
    private val context: Context
        get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

    private val route: FelumRoute
        get() = FelumRoute.of(context)

    private var pendingPermission: Promise? = null

    private val events = object : TunnelEvents {
        override fun stateChanged(up: Boolean) = sendEvent("onStateChange", mapOf("state" to if (up) "up" else "down"))

        override fun sessionEnded(reason: String) = sendEvent("onSessionEnd", mapOf("reason" to reason))
    }

    override fun definition() = ModuleDefinition {
        Name("FelumVpn")

        Events("onStateChange", "onSessionEnd")

        OnCreate { route.addListener(events) }

        OnDestroy { FelumRoute.existing()?.removeListener(events) }

        Function("getStatus") { route.session.status() }

        AsyncFunction("requestPermission") { promise: Promise ->
            val consent = VpnService.prepare(context)
            if (consent == null) {
                promise.resolve(true)
                return@AsyncFunction
            }
            val activity = appContext.throwingActivity
            pendingPermission?.resolve(false)
            pendingPermission = promise
            activity.startActivityForResult(consent, PERMISSION_REQUEST)
        }.runOnQueue(Queues.MAIN)

        OnActivityResult { _, payload ->
            if (payload.requestCode != PERMISSION_REQUEST) return@OnActivityResult
            // The right counts only if Android holds it now, whatever the dialog answered.
            pendingPermission?.resolve(VpnService.prepare(context) == null)
            pendingPermission = null
        }

        Function("getInstalledPackages") { packages: List<String> ->
            packages.filter { isInstalled(it) }
        }

        Function("getPublicKey") { route.keys.publicKeyText() }

        // Rejected through the promise, so that JavaScript gets the Arabic message as it stands,
        // without the English "Call to function ... has been rejected" that a thrown error carries.
        AsyncFunction("connect") { config: Map<String, Any?>, promise: Promise ->
            try {
                route.session.connect(config, route.keys.privateKeyText())
                promise.resolve(null)
            } catch (e: TunnelConfigException) {
                promise.reject("ERR_TUNNEL_CONFIG", "إعدادات المسار من السيرفر فيها خطأ (${e.fields.joinToString(", ")}).", null)
            } catch (e: Exception) {
                // Only the library's reason goes out: a message might quote the configuration, key and all.
                val reason = (e as? BackendException)?.reason?.name?.let { " ($it)" }.orEmpty()
                promise.reject("ERR_TUNNEL_START", "ما قدرنا نشغّل نفق الـ VPN في الجوال$reason.", null)
            }
        }

        AsyncFunction("disconnect") { promise: Promise ->
            try {
                route.session.disconnect()
                promise.resolve(null)
            } catch (_: Exception) {
                promise.reject("ERR_TUNNEL_STOP", "ما قدرنا نوقف نفق الـ VPN في الجوال.", null)
            }
        }

        Function("takeEndReason") { route.reasons.take() }
    }

    @Suppress("DEPRECATION")
    private fun isInstalled(packageName: String) = try {
        context.packageManager.getPackageInfo(packageName, 0)
        true
    } catch (_: PackageManager.NameNotFoundException) {
        false
    }

    private companion object {
        const val PERMISSION_REQUEST = 51820
    }
}
