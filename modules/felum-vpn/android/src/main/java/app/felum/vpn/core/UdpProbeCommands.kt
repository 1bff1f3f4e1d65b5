package app.felum.vpn.core

import java.io.IOException
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.PortUnreachableException
import java.net.SocketTimeoutException
import java.security.SecureRandom
import java.util.concurrent.Executor

/** The codes of a rejected UDP probe; the app words them. */
object UdpProbeCodes {
    /** The request has a bad field; the detail names the fields. */
    const val ARGS = "ERR_UDP_PROBE_ARGS"

    /** No socket to the echo could be opened; the detail is the failure's kind. */
    const val SOCKET = "ERR_UDP_PROBE_SOCKET"
}

/** Where to send the series, and how: the relay's IPv4 address, never a name to look up. */
data class UdpProbeRequest(val host: String, val port: Int, val plan: UdpProbePlan)

const val UDP_PROBE_MAX_COUNT = 500
val UDP_PROBE_SPACING_MS = 10L..1000L
val UDP_PROBE_DEADLINE_MS = 100L..5000L

/** No series holds the worker longer than this, whatever it is asked. */
const val UDP_PROBE_MAX_RUN_MS = 60_000L

fun parseUdpProbeRequest(input: Map<String, Any?>): UdpProbeRequest {
    val bad = mutableListOf<String>()
    fun whole(field: String, range: LongRange): Long? {
        val d = (input[field] as? Number)?.toDouble()
        val value = if (d != null && d.isFinite() && d == Math.floor(d)) d.toLong() else null
        if (value != null && value in range) return value
        bad += field
        return null
    }
    val host = input["host"] as? String
    if (host == null || !isIpv4(host)) bad += "host"
    val port = whole("port", 1L..65535L)
    val count = whole("count", 1L..UDP_PROBE_MAX_COUNT.toLong())
    val spacing = whole("spacingMs", UDP_PROBE_SPACING_MS)
    val deadline = whole("deadlineMs", UDP_PROBE_DEADLINE_MS)
    if (count != null && spacing != null && deadline != null && (count - 1) * spacing + deadline > UDP_PROBE_MAX_RUN_MS) {
        bad += "count"
    }
    if (bad.isNotEmpty()) throw RouteException(RouteFailure(UdpProbeCodes.ARGS, bad.joinToString(", ")))
    return UdpProbeRequest(host!!, port!!.toInt(), UdpProbePlan(count!!.toInt(), spacing!!, deadline!!))
}

/** A [DatagramSocket] connected to the echo: it hears no other sender. */
class DatagramProbeSocket(host: String, port: Int) : ProbeSocket {
    private val address = InetSocketAddress(InetAddress.getByAddress(host.split('.').map { it.toInt().toByte() }.toByteArray()), port)
    private val socket = DatagramSocket().apply { connect(address) }

    override fun send(datagram: ByteArray) = socket.send(DatagramPacket(datagram, datagram.size))

    override fun receive(buffer: ByteArray, waitMs: Long): Int? {
        socket.soTimeout = waitMs.coerceIn(1L, Int.MAX_VALUE.toLong()).toInt()
        val packet = DatagramPacket(buffer, buffer.size)
        return try {
            socket.receive(packet)
            packet.length
        } catch (_: SocketTimeoutException) {
            null
        } catch (_: PortUnreachableException) {
            // Nothing listens there (yet): wait as asked rather than spin on the report.
            Thread.sleep(waitMs.coerceAtMost(50L))
            null
        }
    }

    override fun close() = socket.close()
}

/**
 * Runs each series on its own worker, never on the caller's thread (Expo's queue, which other
 * modules share) nor on the route's, so that a probe never delays a stop. [done] is called once,
 * on the worker, with the report or the failure with its code.
 */
class UdpProbeCommands(
    private val worker: Executor,
    private val open: (host: String, port: Int) -> ProbeSocket = ::DatagramProbeSocket,
    private val nanoTime: () -> Long = System::nanoTime,
    private val runIds: () -> Int = SecureRandom()::nextInt,
) {
    fun probe(input: Map<String, Any?>, done: (UdpProbeReport?, RouteFailure?) -> Unit) {
        val task = Runnable {
            try {
                val request = parseUdpProbeRequest(input)
                val socket = try {
                    open(request.host, request.port)
                } catch (e: IOException) {
                    throw RouteException(RouteFailure(UdpProbeCodes.SOCKET, e.javaClass.simpleName))
                } catch (e: SecurityException) {
                    throw RouteException(RouteFailure(UdpProbeCodes.SOCKET, e.javaClass.simpleName))
                }
                val report = socket.use { runUdpProbe(it, request.plan, nanoTime, runIds()) }
                done(report, null)
            } catch (e: RouteException) {
                done(null, e.failure)
            } catch (e: Exception) {
                done(null, RouteFailure(UdpProbeCodes.SOCKET, e.javaClass.simpleName.ifEmpty { "Exception" }))
            }
        }
        try {
            worker.execute(task)
        } catch (e: Exception) {
            done(null, RouteFailure(UdpProbeCodes.SOCKET, e.javaClass.simpleName.ifEmpty { "Exception" }))
        }
    }
}
