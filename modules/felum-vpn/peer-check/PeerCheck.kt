// The core against a real WireGuard peer: a relay namespace runs wireguard-go with a relay key,
// a phone namespace gets exactly the configuration text the core renders, and the session keeper
// talks to a loopback stand-in of the backend. Makes and removes its own namespaces.
package app.felum.vpn.peer

import app.felum.vpn.core.Cancellable
import app.felum.vpn.core.EndReasonBox
import app.felum.vpn.core.ForegroundGate
import app.felum.vpn.core.ForegroundService
import app.felum.vpn.core.HttpSessionCalls
import app.felum.vpn.core.Scheduler
import app.felum.vpn.core.TextStore
import app.felum.vpn.core.TunnelBackend
import app.felum.vpn.core.TunnelEvents
import app.felum.vpn.core.TunnelSession
import app.felum.vpn.core.TunnelStats
import app.felum.vpn.core.jsonToMap
import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.nio.file.Files
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess
import org.json.JSONObject

private val suffix = (ProcessHandle.current().pid() % 100000).toString()
private val RELAY_NS = "felum-relay-$suffix"
private val PHONE_NS = "felum-phone-$suffix"
private val RELAY_IF = "wgr$suffix"
private val PHONE_IF = "wgp$suffix"
private const val RELAY_LINK = "198.18.0.1"
private const val PHONE_LINK = "198.18.0.2"
private const val RELAY_TUNNEL = "198.19.0.1"
private const val PHONE_TUNNEL = "198.19.0.2"
private const val HEARTBEAT_SECONDS = 1
private const val REFUSED_TOKEN = "refused-session"

private val started = mutableListOf<Process>()
private val work: File = Files.createTempDirectory("felum-peer").toFile()
private var failures = 0

private fun run(vararg command: String, input: String? = null): String {
    val process = ProcessBuilder(*command).redirectErrorStream(true).start()
    process.outputStream.use { out -> input?.let { out.write(it.toByteArray()) } }
    val output = process.inputStream.bufferedReader().readText()
    check(process.waitFor() == 0) { "${command.joinToString(" ")} failed: $output" }
    return output
}

private fun inNs(ns: String, vararg command: String) = run("ip", "netns", "exec", ns, *command)

private fun check(label: String, ok: Boolean, detail: String = "") {
    println((if (ok) "ok   " else "FAIL ") + label + if (detail.isEmpty()) "" else ": $detail")
    if (!ok) failures++
}

private fun startDaemon(ns: String, iface: String): Process {
    val process = ProcessBuilder("ip", "netns", "exec", ns, "wireguard-go", "-f", iface)
        .redirectErrorStream(true).redirectOutput(File(work, "$iface.log")).start()
    started += process
    val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(5)
    while (!File("/var/run/wireguard/$iface.sock").exists()) {
        check(process.isAlive && System.nanoTime() < deadline) { "wireguard-go did not make $iface: " + File(work, "$iface.log").readText() }
        Thread.sleep(50)
    }
    return process
}

/** What the tunnel library does on the phone, done with wireguard-go and wg(8) in the phone namespace. */
private class NamespaceBackend : TunnelBackend {
    var renderedText: String? = null
    private var daemon: Process? = null
    override val speaksAwg = false

    override fun up(configText: String) {
        renderedText = configText
        // IncludedApplications is the Android library's own key; Linux routes by address instead.
        val source = File(work, "$PHONE_IF.conf")
        source.writeText(configText.lines().filterNot { it.startsWith("IncludedApplications = ") }.joinToString("\n"))
        val stripped = File(work, "stripped.conf").apply { writeText(run("wg-quick", "strip", source.path)) }
        val address = configText.lines().first { it.startsWith("Address = ") }.substringAfter("= ")
        val mtu = configText.lines().first { it.startsWith("MTU = ") }.substringAfter("= ")
        daemon = startDaemon(PHONE_NS, PHONE_IF)
        inNs(PHONE_NS, "wg", "setconf", PHONE_IF, stripped.path)
        inNs(PHONE_NS, "ip", "address", "add", address, "dev", PHONE_IF)
        inNs(PHONE_NS, "ip", "link", "set", PHONE_IF, "mtu", mtu, "up")
        inNs(PHONE_NS, "ip", "route", "add", "$RELAY_TUNNEL/32", "dev", PHONE_IF)
    }

    override fun down() {
        daemon?.let { it.destroy(); it.waitFor(5, TimeUnit.SECONDS) }
        daemon = null
    }

    val isRunning get() = daemon?.isAlive == true

    override fun stats(): TunnelStats? {
        val peer = inNs(PHONE_NS, "wg", "show", PHONE_IF, "dump").lines().drop(1).firstOrNull { it.isNotBlank() } ?: return null
        val fields = peer.split('\t')
        return TunnelStats(fields[4].toLong() * 1000, fields[5].toLong(), fields[6].toLong())
    }

    // wireguard-go keeps no service of its own beside the tunnel, and Linux has no always-on VPN.
    override fun stopIdleService() {}

    override fun startedAsAlwaysOn() = false
}

private class Received(val path: String, val contentType: String?, val body: String)

private fun setUpRelay(devicePublicKey: String): String {
    run("ip", "netns", "add", RELAY_NS)
    run("ip", "netns", "add", PHONE_NS)
    run("ip", "link", "add", "fxr$suffix", "netns", RELAY_NS, "type", "veth", "peer", "name", "fxp$suffix", "netns", PHONE_NS)
    inNs(RELAY_NS, "ip", "address", "add", "$RELAY_LINK/30", "dev", "fxr$suffix")
    inNs(PHONE_NS, "ip", "address", "add", "$PHONE_LINK/30", "dev", "fxp$suffix")
    for ((ns, link) in listOf(RELAY_NS to "fxr$suffix", PHONE_NS to "fxp$suffix")) {
        inNs(ns, "ip", "link", "set", "lo", "up")
        inNs(ns, "ip", "link", "set", link, "up")
    }
    val relayKey = File(work, "relay.key").apply { writeText(run("wg", "genkey")) }
    startDaemon(RELAY_NS, RELAY_IF)
    inNs(RELAY_NS, "wg", "set", RELAY_IF, "listen-port", "51820", "private-key", relayKey.path,
        "peer", devicePublicKey, "allowed-ips", "$PHONE_TUNNEL/32")
    inNs(RELAY_NS, "ip", "address", "add", "$RELAY_TUNNEL/24", "dev", RELAY_IF)
    inNs(RELAY_NS, "ip", "link", "set", RELAY_IF, "up")
    return run("wg", "pubkey", input = relayKey.readText()).trim()
}

private fun cleanUp() {
    started.forEach { it.destroy(); if (!it.waitFor(5, TimeUnit.SECONDS)) it.destroyForcibly() }
    for (ns in listOf(RELAY_NS, PHONE_NS)) runCatching { run("ip", "netns", "delete", ns) }
    work.deleteRecursively()
}

private fun namespacesAllowed(): String? {
    if (ProcessHandle.current().info().user().orElse("") != "root") return "not running as root"
    val probe = "felum-probe-$suffix"
    return try {
        run("ip", "netns", "add", probe)
        run("ip", "netns", "delete", probe)
        if (File("/dev/net/tun").exists()) null else "no /dev/net/tun"
    } catch (e: IllegalStateException) {
        "network namespaces cannot be made here (${e.message?.lines()?.firstOrNull { it.isNotBlank() }})"
    }
}

fun main() {
    namespacesAllowed()?.let {
        println("peer check skipped: $it")
        return
    }
    val received = CopyOnWriteArrayList<Received>()
    val backendStandIn = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0).apply {
        createContext("/api/vpn/") { exchange ->
            val body = exchange.requestBody.readBytes().decodeToString()
            received += Received(exchange.requestURI.path, exchange.requestHeaders.getFirst("Content-Type"), body)
            // The backend's answer to a token it no longer knows.
            exchange.sendResponseHeaders(if (REFUSED_TOKEN in body) 410 else 204, -1)
            exchange.close()
        }
        start()
    }
    val worker = Executors.newSingleThreadScheduledExecutor()
    try {
        val devicePrivateKey = run("wg", "genkey").trim()
        val devicePublicKey = run("wg", "pubkey", input = devicePrivateKey).trim()
        val relayPublicKey = setUpRelay(devicePublicKey)
        val api = "http://127.0.0.1:${backendStandIn.address.port}"
        // The configuration as the app's route controller builds it, through JSON as over the bridge.
        fun configFor(token: String) = jsonToMap(JSONObject(JSONObject(mapOf(
            "serverName" to "me", "serverPublicKey" to relayPublicKey, "dns" to "1.1.1.1", "mtu" to 1280,
            "packages" to listOf("com.tencent.ig", "com.pubg.krmobile"),
            "heartbeatUrl" to "$api/api/vpn/heartbeat", "disconnectUrl" to "$api/api/vpn/disconnect",
            "sessionToken" to token, "heartbeatSeconds" to HEARTBEAT_SECONDS,
            "endpoint" to "$RELAY_LINK:51820", "address" to PHONE_TUNNEL,
        )).toString()))

        val phone = NamespaceBackend()
        val store = object : TextStore {
            val values = mutableMapOf<String, String>()
            override fun read(name: String) = values[name]
            override fun write(name: String, value: String?) { if (value == null) values.remove(name) else values[name] = value }
        }
        val events = CopyOnWriteArrayList<String>()
        val session = TunnelSession(
            phone, HttpSessionCalls(2_000),
            Scheduler { delay, task -> worker.schedule(task, delay, TimeUnit.MILLISECONDS).let { f -> Cancellable { f.cancel(false) } } },
            { System.nanoTime() / 1_000_000 }, EndReasonBox(store),
            object : TunnelEvents {
                override fun stateChanged(up: Boolean, tunnelId: String) { events += if (up) "up" else "down" }
                override fun sessionEnded(code: String, tunnelId: String) { events += "end $code" }
            },
            // No foreground service on Linux: the namespace check has no Android to keep it alive for.
            ForegroundGate(object : ForegroundService { override fun start() {}; override fun stop() {} }),
            // One edition of the two installed, as on most phones.
        ) { it == "com.tencent.ig" }

        val startedAt = System.currentTimeMillis()
        session.connect(configFor("peer-check-session"), devicePrivateKey)
        check("phone side runs the text the core rendered", phone.renderedText?.contains("Endpoint = $RELAY_LINK:51820") == true)
        check("only the installed edition is routed",
            phone.renderedText?.lines()?.filter { it.startsWith("IncludedApplications") } == listOf("IncludedApplications = com.tencent.ig"))

        val ping = runCatching { inNs(PHONE_NS, "ping", "-c", "3", "-i", "0.3", "-W", "2", RELAY_TUNNEL) }
        val pingSummary = ping.getOrElse { it.message.orEmpty() }.lines().filter { "packets transmitted" in it || "rtt" in it }
        check("ping $RELAY_TUNNEL over the tunnel", ping.isSuccess, pingSummary.joinToString("; "))

        val status = session.status()
        val handshake = (status["lastHandshakeMs"] as Double).toLong()
        check("handshake completed", handshake >= startedAt - 1000 && handshake <= System.currentTimeMillis() + 1000,
            "lastHandshakeMs $handshake, ${System.currentTimeMillis() - handshake} ms ago")
        check("bytes counted", (status["rxBytes"] as Double) > 0 && (status["txBytes"] as Double) > 0,
            "rxBytes ${(status["rxBytes"] as Double).toLong()}, txBytes ${(status["txBytes"] as Double).toLong()}")
        check("status names the server", status["state"] == "up" && status["server"] == "me")
        val relaySeen = inNs(RELAY_NS, "wg", "show", RELAY_IF, "latest-handshakes").trim()
        check("relay saw the device key", relaySeen.startsWith(devicePublicKey) && !relaySeen.endsWith("\t0"))

        Thread.sleep(HEARTBEAT_SECONDS * 2_500L)
        session.disconnect()
        val heartbeats = received.filter { it.path == "/api/vpn/heartbeat" }
        val body = "{\"sessionToken\":\"peer-check-session\"}"
        check("heartbeats reached the backend with the token", heartbeats.size >= 2 &&
            heartbeats.all { it.body == body && it.contentType == "application/json" }, "${heartbeats.size} heartbeats")
        val disconnects = received.filter { it.path == "/api/vpn/disconnect" }
        check("disconnect reached the backend with the token", disconnects.singleOrNull()?.body == body)
        check("tunnel stopped", !phone.isRunning && session.status() == mapOf("state" to "down"))
        check("state events", events == listOf("up", "down"), events.toString())

        // A session the backend refuses at its first heartbeat: the module ends it on its own.
        session.connect(configFor(REFUSED_TOKEN), devicePrivateKey)
        Thread.sleep(HEARTBEAT_SECONDS * 1_500L)
        check("a refused session stops the tunnel and keeps its code",
            !phone.isRunning && events.takeLast(3) == listOf("up", "down", "end session_refused") && store.values["endReason"] == "session_refused",
            events.toString())
    } catch (e: Exception) {
        check("peer check ran", false, e.message.orEmpty())
    } finally {
        worker.shutdownNow()
        backendStandIn.stop(0)
        cleanUp()
    }
    println(if (failures == 0) "peer check passed" else "peer check: $failures failed")
    if (failures > 0) exitProcess(1)
}
