package app.felum.vpn.core

import java.io.File
import java.io.IOException
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.InetAddress
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import org.json.JSONObject
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

private const val MS = 1_000_000L
private const val RUN = 0x5eed

/**
 * An echo on a clock that moves only as the probe waits: each datagram sent comes back as
 * [answers] says (a list of delays in ms, empty when lost), plus any datagrams planted by [extra]
 * at a time of its own.
 */
private class FakeEcho(
    private val answers: (sequence: Int) -> List<Long> = { listOf(30L) },
    private val sendFails: (sequence: Int) -> Boolean = { false },
) : ProbeSocket {
    var now = 1_000 * MS
    private val arrivals = mutableListOf<Pair<Long, ByteArray>>()
    val sent = mutableListOf<ByteArray>()
    var closed = false

    fun plant(atNanos: Long, bytes: ByteArray) {
        arrivals += atNanos to bytes
    }

    override fun send(datagram: ByteArray) {
        val sequence = sent.size
        sent += datagram
        if (sendFails(sequence)) throw IOException("network unreachable")
        for (delay in answers(sequence)) arrivals += (now + delay * MS) to datagram.copyOf()
    }

    override fun receive(buffer: ByteArray, waitMs: Long): Int? {
        val until = now + waitMs * MS
        val next = arrivals.filter { it.first <= until }.minByOrNull { it.first }
        if (next == null) {
            now = until
            return null
        }
        arrivals.remove(next)
        now = maxOf(now, next.first)
        val length = minOf(buffer.size, next.second.size)
        next.second.copyInto(buffer, 0, 0, length)
        return length
    }

    override fun close() {
        closed = true
    }
}

private val PLAN = UdpProbePlan(count = 5, spacingMs = 50, deadlineMs = 200)

private fun probe(echo: FakeEcho, plan: UdpProbePlan = PLAN) = runUdpProbe(echo, plan, { echo.now }, RUN)

private fun hex(text: String) = ByteArray(text.length / 2) { text.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

private val examples = JSONObject(File("contract/examples/udp-probe.json").readText())

class UdpProbeTest {
    @Test
    fun `each answer in time is a round trip by its sequence number, and the series ends with the last`() {
        val echo = FakeEcho(answers = { listOf(30L + it) })
        val start = echo.now
        val report = probe(echo)
        assertEquals(listOf(30.0, 31.0, 32.0, 33.0, 34.0), report.samples)
        assertEquals(UdpProbeReport(report.samples, 0, 0, 0, 0), report)
        // Sent 50 ms apart, each with its number and send time; over once the last is answered.
        assertEquals(5, echo.sent.size)
        echo.sent.forEachIndexed { i, datagram ->
            assertEquals(i.toLong() to (start + i * 50 * MS) / 1000, UdpProbeDatagram.decode(datagram, datagram.size, RUN))
        }
        assertEquals(start + (200 + 34) * MS, echo.now)
    }

    @Test
    fun `a late answer, a duplicate and a reorder are each counted, and only in-time answers are samples`() {
        val echo = FakeEcho(
            answers = { seq ->
                when (seq) {
                    0 -> listOf(201L) // past its 200 ms deadline, yet before the series ends
                    1 -> listOf(30L, 35L, 90L) // twice more
                    2 -> listOf(120L) // comes after 3's answer
                    3 -> listOf(20L)
                    else -> emptyList() // lost
                }
            },
        )
        val start = echo.now
        val report = probe(echo)
        assertEquals(listOf(null, 30.0, 120.0, 20.0, null), report.samples)
        assertEquals(1, report.late)
        assertEquals(2, report.duplicates)
        assertEquals(1, report.reordered)
        assertEquals(0, report.foreign)
        // A lost probe holds the series until its deadline.
        assertEquals(start + (4 * 50 + 200) * MS, echo.now)
    }

    @Test
    fun `an answer of the wrong length, magic, run, number or time is foreign and changes nothing`() {
        val echo = FakeEcho(answers = { listOf(40L) })
        val first = UdpProbeDatagram.encode(RUN, 0, echo.now / 1000)
        val plants = listOf(
            first.copyOf(19),
            first.copyOf(21),
            first.copyOf().also { it[3] = 0x32 },
            UdpProbeDatagram.encode(RUN + 1, 0, echo.now / 1000),
            // A number not yet sent when it comes, and one that was sent, with another send time.
            UdpProbeDatagram.encode(RUN, 4, echo.now / 1000),
            UdpProbeDatagram.encode(RUN, 0, echo.now / 1000 + 1),
        ) + examples.getJSONArray("refused").let { list -> (0 until list.length()).map { hex(list.getJSONObject(it).getString("hex")) } }
        plants.forEachIndexed { i, bytes -> echo.plant(echo.now + (5 + i) * MS, bytes) }
        val report = probe(echo)
        assertEquals(List(5) { 40.0 }, report.samples)
        assertEquals(plants.size, report.foreign)
        assertEquals(0, report.late + report.duplicates + report.reordered)
    }

    @Test
    fun `a probe that could not be sent is lost, and the others are still measured`() {
        val echo = FakeEcho(sendFails = { it == 2 })
        val report = probe(echo)
        assertEquals(listOf(30.0, 30.0, null, 30.0, 30.0), report.samples)
    }

    @Test
    fun `the datagram is the contract's, byte for byte`() {
        assertEquals(examples.getInt("size"), UdpProbeDatagram.SIZE)
        val first = examples.getJSONArray("answered").getJSONObject(0).getString("hex")
        val bytes = UdpProbeDatagram.encode(0xa1b2c3d4.toInt(), 0, 12345678)
        assertEquals(first, bytes.joinToString("") { "%02x".format(it) })
        assertEquals(0L to 12345678L, UdpProbeDatagram.decode(bytes, bytes.size, 0xa1b2c3d4.toInt()))
        val last = hex(examples.getJSONArray("answered").getJSONObject(1).getString("hex"))
        assertEquals(0xffffffffL to Long.MAX_VALUE, UdpProbeDatagram.decode(last, last.size, 1))
    }
}

class UdpProbeRequestTest {
    @Test
    fun `the contract's request is read as it is written`() {
        val request = parseUdpProbeRequest(jsonToMap(examples.getJSONObject("request")))
        assertEquals(UdpProbeRequest("198.18.212.2", 51822, UdpProbePlan(50, 50, 1000)), request)
    }

    @TestFactory
    fun `a bad request is refused naming its fields`() = examples.getJSONArray("badRequests").let { list ->
        (0 until list.length()).map { list.getJSONObject(it) }
    }.map { case ->
        DynamicTest.dynamicTest(case.getString("name")) {
            val error = assertThrows(RouteException::class.java) { parseUdpProbeRequest(jsonToMap(case.getJSONObject("value"))) }
            val fields = case.getJSONArray("fields").let { f -> (0 until f.length()).joinToString(", ") { f.getString(it) } }
            assertEquals(RouteFailure(UdpProbeCodes.ARGS, fields), error.failure)
        }
    }

    @Test
    fun `the report has the contract's keys, and its codes are the contract's`() {
        val report = UdpProbeReport(listOf(31.25, null), 1, 0, 1, 0).toMap()
        assertEquals(jsonToMap(examples.getJSONObject("report")).keys, report.keys)
        val listed = JSONObject(File("contract/examples/native-codes.json").readText()).getJSONArray("udpProbeCodes").let { list ->
            (0 until list.length()).map { list.getJSONObject(it).getString("code") }
        }
        val codes = UdpProbeCodes::class.java.declaredFields.filter { it.type == String::class.java }.map { it.get(null) as String }
        assertEquals(listed.sorted(), codes.sorted())
    }
}

class UdpProbeCommandsTest {
    private val request = jsonToMap(examples.getJSONObject("request")) + mapOf("count" to 3.0, "deadlineMs" to 100.0)

    private fun settle(commands: UdpProbeCommands, input: Map<String, Any?>): Triple<UdpProbeReport?, RouteFailure?, Thread?> {
        val latch = CountDownLatch(1)
        var result: Triple<UdpProbeReport?, RouteFailure?, Thread?> = Triple(null, null, null)
        commands.probe(input) { report, failure ->
            result = Triple(report, failure, Thread.currentThread())
            latch.countDown()
        }
        assertTrue(latch.await(10, TimeUnit.SECONDS), "never settled")
        return result
    }

    @Test
    fun `a series runs on the worker, not the caller's thread, and closes its socket`() {
        val worker = Executors.newSingleThreadExecutor { Thread(it, "probe-worker") }
        val echo = FakeEcho()
        val commands = UdpProbeCommands(worker, open = { _, _ -> echo }, nanoTime = { echo.now }, runIds = { RUN })
        val (report, failure, thread) = settle(commands, request)
        assertNull(failure)
        assertEquals(listOf(30.0, 30.0, 30.0), report?.samples)
        assertEquals("probe-worker", thread?.name)
        assertTrue(echo.closed)
        worker.shutdown()
    }

    @Test
    fun `bad fields, a socket that will not open and a worker that takes no work each settle with a code`() {
        val worker = Executors.newSingleThreadExecutor()
        val refusing = UdpProbeCommands(worker, open = { _, _ -> throw IOException("no route") })
        assertEquals(RouteFailure(UdpProbeCodes.ARGS, "host"), settle(refusing, request + ("host" to "::1")).second)
        assertEquals(RouteFailure(UdpProbeCodes.SOCKET, "IOException"), settle(refusing, request).second)
        worker.shutdown()
        assertEquals(UdpProbeCodes.SOCKET, settle(refusing, request).second?.code)
    }

    @Test
    fun `a real socket against a loopback echo, and against a port where nothing listens`() {
        val echoSocket = DatagramSocket(0, InetAddress.getByName("127.0.0.1"))
        val echoThread = Thread {
            val buffer = ByteArray(64)
            while (!echoSocket.isClosed) {
                val packet = DatagramPacket(buffer, buffer.size)
                try {
                    echoSocket.receive(packet)
                    echoSocket.send(DatagramPacket(packet.data, packet.length, packet.socketAddress))
                } catch (_: IOException) {
                }
            }
        }.apply { isDaemon = true; start() }
        val worker = Executors.newSingleThreadExecutor()
        val commands = UdpProbeCommands(worker)
        try {
            val answered = settle(commands, request + ("host" to "127.0.0.1") + ("port" to echoSocket.localPort.toDouble()))
            assertEquals(3, answered.first?.samples?.count { it != null && it < 100.0 })
            val closedPort = DatagramSocket(0, InetAddress.getByName("127.0.0.1")).let { it.localPort.also { _ -> it.close() } }
            val silent = settle(commands, request + ("host" to "127.0.0.1") + ("port" to closedPort.toDouble()))
            assertEquals(listOf(null, null, null), silent.first?.samples)
        } finally {
            echoSocket.close()
            echoThread.join(1000)
            worker.shutdown()
        }
    }
}
