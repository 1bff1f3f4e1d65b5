package app.felum.vpn.core

/** Keeps the relay's NAT mapping open while the game is idle between matches. */
const val PERSISTENT_KEEPALIVE_SECONDS = 25

/**
 * The tunnel's configuration in the wg-quick text form that the WireGuard tunnel library parses.
 * Every value has been checked by [parseTunnelConfig], so none can add a line of its own.
 */
fun renderTunnelConfig(config: TunnelConfig, devicePrivateKey: String): String {
    require(isKeyText(devicePrivateKey)) { "device private key is not 44 base64 characters of a 32-byte key" }
    val lines = mutableListOf(
        "[Interface]",
        "PrivateKey = $devicePrivateKey",
        "Address = ${config.address}",
        "DNS = ${config.dns.joinToString(", ")}",
        "MTU = ${config.mtu}",
        "IncludedApplications = ${config.packages.joinToString(", ")}",
    )
    config.awg?.forEach { (key, value) -> lines += "$key = $value" }
    lines += listOf(
        "",
        "[Peer]",
        "PublicKey = ${config.serverPublicKey}",
        // IPv6 goes in too, so that a routed game cannot leave beside the tunnel.
        "AllowedIPs = 0.0.0.0/0, ::/0",
        "Endpoint = ${config.endpoint}",
        "PersistentKeepalive = $PERSISTENT_KEEPALIVE_SECONDS",
    )
    return lines.joinToString("\n", postfix = "\n")
}
