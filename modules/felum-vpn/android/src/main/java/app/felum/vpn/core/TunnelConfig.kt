package app.felum.vpn.core

import java.net.URI

data class Endpoint(val host: String, val port: Int) {
    override fun toString() = "$host:$port"
}

/** A tunnel configuration whose every field has been checked; nothing half-built gets past [parseTunnelConfig]. */
data class TunnelConfig(
    val serverName: String,
    val serverPublicKey: String,
    val dns: List<String>,
    val mtu: Int,
    val packages: List<String>,
    val heartbeatUrl: String,
    val disconnectUrl: String,
    val sessionToken: String,
    val heartbeatSeconds: Double,
    val endpoint: Endpoint,
    /** The device's tunnel address with its prefix length. */
    val address: String,
    /** Protocol parameters of the second tunnel variant, already in their text form; null when not offered or not checked. */
    val awg: Map<String, String>?,
    /** Whether the configuration is one of the second variant, whatever its parameters. */
    val awgOffered: Boolean = awg != null,
)

class TunnelConfigException(val problems: List<String>) :
    IllegalArgumentException("invalid tunnel configuration: " + problems.joinToString("; ")) {
    /** The field names alone, in the order found. */
    val fields: List<String> get() = problems.map { it.substringBefore(':') }
}

private val IPV4 = Regex("""(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}""")
private val IPV6 = Regex("""([0-9A-Fa-f]{0,4}:){2,7}[0-9A-Fa-f]{0,4}""")
private val PACKAGE = Regex("""[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+""")
private val SERVER_NAME = Regex("""[A-Za-z0-9_-]{1,64}""")
private val AWG_KEY = Regex("""[A-Za-z][A-Za-z0-9_]{0,31}""")
private val IPV4_LOOPBACK = Regex("""127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}""")

/** Keys of the interface section that the variant's parameters may not override. */
private val RESERVED_KEYS = setOf(
    "privatekey", "address", "dns", "mtu", "listenport",
    "includedapplications", "excludedapplications", "publickey", "endpoint", "allowedips",
)

const val MTU_MIN = 576
const val MTU_MAX = 65535
const val HEARTBEAT_SECONDS_MIN = 1.0
const val HEARTBEAT_SECONDS_MAX = 86400.0

fun isIpv4(text: String) = IPV4.matches(text)

/**
 * Whether plain http may reach [host], as a URL parser gives it: localhost, 127.0.0.0/8 in dotted
 * decimal, or ::1 with or without brackets, in any case. The app's build and the service hold
 * the same rule, so that a development backend one accepts the others accept too.
 */
fun isLoopbackHost(host: String): Boolean {
    val name = host.lowercase()
    return name == "localhost" || name == "::1" || name == "[::1]" || IPV4_LOOPBACK.matches(name)
}

/**
 * Checks a configuration as it arrives from JavaScript or JSON; throws [TunnelConfigException] naming every bad field.
 * The `awg` parameters are checked only when [checkAwg], that is when the tunnel can use them: a module that
 * cannot speak that variant never refuses a configuration for them.
 */
fun parseTunnelConfig(input: Map<String, Any?>, checkAwg: Boolean = true): TunnelConfig {
    val problems = mutableListOf<String>()
    fun bad(field: String, why: String): Nothing? {
        problems += "$field: $why"
        return null
    }
    fun text(field: String): String? = when (val v = input[field]) {
        null -> bad(field, "missing")
        !is String -> bad(field, "not text")
        else -> if (v.isBlank()) bad(field, "empty") else if (v.any { it.isISOControl() }) bad(field, "control character") else v
    }
    fun url(field: String): String? {
        val v = text(field) ?: return null
        val uri = try { URI(v) } catch (_: Exception) { return bad(field, "not a URL") }
        val scheme = uri.scheme?.lowercase()
        return when {
            uri.host.isNullOrEmpty() -> bad(field, "not a URL")
            scheme == "https" -> v
            scheme == "http" && isLoopbackHost(uri.host) -> v
            else -> bad(field, "must be https")
        }
    }

    val serverName = text("serverName")?.let { if (SERVER_NAME.matches(it)) it else bad("serverName", "not a server id") }
    val serverPublicKey = text("serverPublicKey")?.let { if (isKeyText(it)) it else bad("serverPublicKey", "not 44 base64 characters of a 32-byte key") }
    val dns = parseDns(input["dns"])?.let { it.ifEmpty { null } } ?: bad("dns", "not a list of IP addresses")
    val mtu = wholeNumber(input["mtu"])?.let { if (it in MTU_MIN..MTU_MAX) it.toInt() else null } ?: bad("mtu", "not a whole number from $MTU_MIN to $MTU_MAX")
    val packages = parsePackages(input["packages"], ::bad)
    val heartbeatUrl = url("heartbeatUrl")
    val disconnectUrl = url("disconnectUrl")
    val sessionToken = text("sessionToken")
    val heartbeatSeconds = (input["heartbeatSeconds"] as? Number)?.toDouble()
        ?.takeIf { it in HEARTBEAT_SECONDS_MIN..HEARTBEAT_SECONDS_MAX }
        ?: bad("heartbeatSeconds", "not a number of seconds from 1 to 86400")
    val endpoint = text("endpoint")?.let { parseEndpoint(it, ::bad) }
    val address = text("address")?.let { parseAddress(it) ?: bad("address", "not an IPv4 address with an optional prefix") }
    val awgOffered = input["awg"] != null
    val awg = when (val raw = input["awg"]?.takeIf { checkAwg }) {
        null -> null
        is Map<*, *> -> parseAwg(raw, ::bad)
        else -> bad("awg", "not an object")
    }
    if (problems.isNotEmpty()) throw TunnelConfigException(problems)
    return TunnelConfig(
        serverName!!, serverPublicKey!!, dns!!, mtu!!, packages!!, heartbeatUrl!!, disconnectUrl!!,
        sessionToken!!, heartbeatSeconds!!, endpoint!!, address!!, awg, awgOffered,
    )
}

private fun wholeNumber(value: Any?): Long? {
    val d = (value as? Number)?.toDouble() ?: return null
    return if (d.isFinite() && d == Math.floor(d) && Math.abs(d) < 1e15) d.toLong() else null
}

/** The backend may send one address, a comma-separated text or a list of texts. */
private fun parseDns(value: Any?): List<String>? {
    val items = when (value) {
        is String -> value.split(',').map { it.trim() }
        is List<*> -> value.map { (it as? String)?.trim() ?: return null }
        else -> return null
    }
    return if (items.all { isIpv4(it) || IPV6.matches(it) }) items else null
}

private fun parsePackages(value: Any?, bad: (String, String) -> Nothing?): List<String>? {
    val list = value as? List<*> ?: return bad("packages", "not a list")
    if (list.isEmpty()) return bad("packages", "empty")
    val ids = list.map { it as? String }
    return if (ids.all { it != null && PACKAGE.matches(it) }) ids.filterNotNull() else bad("packages", "not a list of Android package ids")
}

private fun parseEndpoint(text: String, bad: (String, String) -> Nothing?): Endpoint? {
    val colon = text.lastIndexOf(':')
    if (colon < 0) return bad("endpoint", "no port")
    val host = text.substring(0, colon)
    val port = text.substring(colon + 1)
    if (!isIpv4(host)) return bad("endpoint", "host is not an IPv4 address")
    val number = if (port.length in 1..5 && port.all { it in '0'..'9' }) port.toInt() else -1
    if (number !in 1..65535) return bad("endpoint", "port is not from 1 to 65535")
    return Endpoint(host, number)
}

private fun parseAddress(text: String): String? {
    val host = text.substringBefore('/')
    if (!isIpv4(host)) return null
    if (!text.contains('/')) return "$text/32"
    val prefix = text.substringAfter('/')
    return if (prefix.length in 1..2 && prefix.all { it in '0'..'9' } && prefix.toInt() in 0..32) "$host/${prefix.toInt()}" else null
}

private fun parseAwg(raw: Map<*, *>, bad: (String, String) -> Nothing?): Map<String, String>? {
    val out = linkedMapOf<String, String>()
    for ((k, v) in raw) {
        val key = k as? String
        if (key == null || !AWG_KEY.matches(key) || key.lowercase() in RESERVED_KEYS) return bad("awg", "bad parameter name ${k}")
        out[key] = when {
            v is Boolean -> v.toString()
            v is Number -> wholeNumber(v)?.toString() ?: v.toDouble().takeIf { it.isFinite() }?.toString() ?: return bad("awg.$key", "not a finite number")
            v is String && v.none { it.isISOControl() } -> v
            else -> return bad("awg.$key", "not a number or a one-line text")
        }
    }
    return out
}
