package app.felum.vpn

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.net.VpnService
import android.os.Build
import app.felum.vpn.core.ConsentRequests
import app.felum.vpn.core.NO_ACTIVITY
import app.felum.vpn.core.RouteFailure
import app.felum.vpn.core.TunnelEvents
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

    private val events = object : TunnelEvents {
        override fun stateChanged(up: Boolean, tunnelId: String) =
            sendEvent("onStateChange", mapOf("state" to if (up) "up" else "down", "tunnelId" to tunnelId))

        override fun sessionEnded(code: String, tunnelId: String) =
            sendEvent("onSessionEnd", mapOf("reason" to code, "tunnelId" to tunnelId))
    }

    override fun definition() = ModuleDefinition {
        Name("FelumVpn")

        Events("onStateChange", "onSessionEnd")

        OnCreate { route.addListener(events) }

        OnDestroy {
            FelumRoute.existing()?.let {
                it.removeListener(events)
                it.consent.abandoned()
            }
        }

        Function("getStatus") { route.session.status() }

        AsyncFunction("requestPermission") { promise: Promise ->
            val consent = VpnService.prepare(context)
            if (consent == null) {
                promise.resolve(true)
                return@AsyncFunction
            }
            val activity = appContext.currentActivity
            if (activity == null) {
                promise.settle(NO_ACTIVITY)
                return@AsyncFunction
            }
            route.consent.begin(promise.asConsentAnswer())
            try {
                activity.startActivityForResult(consent, PERMISSION_REQUEST)
            } catch (_: Exception) {
                route.consent.abandoned()
            }
        }.runOnQueue(Queues.MAIN)

        OnActivityResult { _, payload ->
            if (payload.requestCode != PERMISSION_REQUEST) return@OnActivityResult
            // The right counts only if Android holds it now, whatever the dialog answered.
            route.consent.answered(VpnService.prepare(context) == null)
        }

        // The activity that showed the dialog is gone: its answer will never come.
        OnActivityDestroys { FelumRoute.existing()?.consent?.abandoned() }

        Function("getInstalledPackages") { packages: List<String> ->
            packages.filter { route.isInstalled(it) }
        }

        Function("getPublicKey") { route.keys.publicKeyText() }

        // Both run on the route's own worker and settle from there: Expo's queue, shared with other
        // modules, is never held by a backend call. Failures go out with their code and detail,
        // without the English "Call to function ..." that a thrown error carries.
        AsyncFunction("connect") { config: Map<String, Any?>, promise: Promise ->
            askForNotificationsOnce()
            route.commands.connect(config) { failure -> promise.settle(failure) }
        }

        AsyncFunction("disconnect") { promise: Promise ->
            route.commands.disconnect { failure -> promise.settle(failure) }
        }

        Function("takeEndReason") { route.reasons.take() }

        // On the probe's own worker, like connect: a series lasts seconds.
        AsyncFunction("probeUdp") { request: Map<String, Any?>, promise: Promise ->
            UdpProbes.commands.probe(request) { report, failure ->
                if (report != null) promise.resolve(report.toMap()) else promise.settle(failure)
            }
        }
    }

    /** Without it Android 13 hides the route's notification; a refusal changes nothing else. */
    private fun askForNotificationsOnce() {
        val activity = appContext.currentActivity ?: return
        val granted = context.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED
        if (!route.notificationAsk.shouldAsk(Build.VERSION.SDK_INT, granted)) return
        activity.runOnUiThread {
            try {
                activity.requestPermissions(arrayOf(Manifest.permission.POST_NOTIFICATIONS), NOTIFICATION_REQUEST)
            } catch (_: Exception) {
                // The route starts all the same.
            }
        }
    }

    private fun Promise.settle(failure: RouteFailure?) {
        if (failure == null) resolve(null) else reject(failure.code, failure.detail, null)
    }

    private fun Promise.asConsentAnswer() = object : ConsentRequests.Answer {
        override fun give(granted: Boolean) = resolve(granted)

        override fun fail(failure: RouteFailure) = settle(failure)
    }

    private companion object {
        const val PERMISSION_REQUEST = 51820
        const val NOTIFICATION_REQUEST = 51821
    }
}
