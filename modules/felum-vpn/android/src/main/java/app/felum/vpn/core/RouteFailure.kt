package app.felum.vpn.core

/**
 * A failure as the module hands it to JavaScript: a code, which the app words for the player, and
 * the detail that goes with it (the bad fields, the library's reason), never words of its own.
 * The codes are part of the module's interface.
 */
data class RouteFailure(val code: String, val detail: String = "")

object RouteCodes {
    /** The backend's tunnel configuration has a bad field; the detail names the fields. */
    const val CONFIG = "ERR_TUNNEL_CONFIG"

    /** None of the configuration's packages is installed, so there is nothing to route. */
    const val NO_GAME = "ERR_TUNNEL_NO_GAME_INSTALLED"

    /** The tunnel did not start; the detail is the library's reason or the failure's kind. */
    const val START = "ERR_TUNNEL_START"

    /** The tunnel did not stop; the detail as for [START]. */
    const val STOP = "ERR_TUNNEL_STOP"

    /** The consent dialog went away with its activity before it answered. */
    const val PERMISSION_INTERRUPTED = "ERR_PERMISSION_INTERRUPTED"

    /** There is no activity in front to show the consent dialog from. */
    const val NO_ACTIVITY = "ERR_NO_ACTIVITY"
}

/** Thrown by the core for a failure that has its own code. */
class RouteException(val failure: RouteFailure) : Exception(failure.code)

val NO_GAME_INSTALLED = RouteFailure(RouteCodes.NO_GAME)
val PERMISSION_INTERRUPTED = RouteFailure(RouteCodes.PERMISSION_INTERRUPTED)
val NO_ACTIVITY = RouteFailure(RouteCodes.NO_ACTIVITY)

/**
 * Only the library's reason or the failure's class goes out, never its message: a message might
 * quote the configuration, key and all.
 */
private fun kindOf(error: Throwable, libraryReason: String?) =
    libraryReason ?: error.javaClass.simpleName.ifEmpty { "Throwable" }

fun connectFailure(error: Throwable, libraryReason: String?): RouteFailure = when (error) {
    is TunnelConfigException -> RouteFailure(RouteCodes.CONFIG, error.fields.joinToString(", "))
    is RouteException -> error.failure
    else -> RouteFailure(RouteCodes.START, kindOf(error, libraryReason))
}

fun disconnectFailure(error: Throwable, libraryReason: String?): RouteFailure = when (error) {
    is RouteException -> error.failure
    else -> RouteFailure(RouteCodes.STOP, kindOf(error, libraryReason))
}

/**
 * The configuration's packages that are installed, in its order. Android refuses to route a
 * package that is not installed, and the backend sends every edition of the game.
 */
fun routedPackages(packages: List<String>, isInstalled: (String) -> Boolean): List<String> {
    val routed = packages.filter(isInstalled)
    if (routed.isEmpty()) throw RouteException(NO_GAME_INSTALLED)
    return routed
}
