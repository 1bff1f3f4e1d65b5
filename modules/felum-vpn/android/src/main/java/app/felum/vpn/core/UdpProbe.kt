package app.felum.vpn.core

import java.io.Closeable
import java.io.IOException

/**
 * The probe's datagram, as the relay's echo checks it: magic "FXU1", the run's id, the sequence
 * number and the send time in microseconds of the sender's monotonic clock, 20 bytes in all.
 */
object UdpProbeDatagram {
    const val SIZE = 20
    private val MAGIC = byteArrayOf(0x46, 0x58, 0x55, 0x31)

    fun encode(runId: Int, sequence: Int, sentMicros: Long): ByteArray {
        val bytes = ByteArray(SIZE)
        MAGIC.copyInto(bytes)
        putInt(bytes, 4, runId)
        putInt(bytes, 8, sequence)
        putInt(bytes, 12, (sentMicros ushr 32).toInt())
        putInt(bytes, 16, sentMicros.toInt())
        return bytes
    }

    /** The answer's sequence number and send time, or null when it is not an answer of [runId]. */
    fun decode(bytes: ByteArray, length: Int, runId: Int): Pair<Long, Long>? {
        if (length != SIZE || (0 until 4).any { bytes[it] != MAGIC[it] } || getInt(bytes, 4) != runId) return null
        val sequence = getInt(bytes, 8).toLong() and 0xffffffffL
        val sent = (getInt(bytes, 12).toLong() shl 32) or (getInt(bytes, 16).toLong() and 0xffffffffL)
        return sequence to sent
    }

    private fun putInt(bytes: ByteArray, at: Int, value: Int) {
        for (i in 0 until 4) bytes[at + i] = (value ushr (24 - 8 * i)).toByte()
    }

    private fun getInt(bytes: ByteArray, at: Int): Int =
        (0 until 4).fold(0) { acc, i -> (acc shl 8) or (bytes[at + i].toInt() and 0xff) }
}

/** What the probe needs of a UDP socket that sends to the echo and hears only from it. */
interface ProbeSocket : Closeable {
    /** May fail: that probe is then lost, like one the network dropped. */
    fun send(datagram: ByteArray)

    /** Waits at most [waitMs] (1 or more) for a datagram into [buffer]: its length, or null when none came. */
    fun receive(buffer: ByteArray, waitMs: Long): Int?
}

data class UdpProbePlan(val count: Int, val spacingMs: Long, val deadlineMs: Long)

/**
 * One series: [samples] holds each probe's round trip in ms by sequence number, null when it was
 * lost or answered after its deadline. Late, duplicated and reordered answers are counted apart;
 * [foreign] counts datagrams that were no answer of this series (another size, magic or run, a
 * sequence never sent, a send time not the one sent).
 */
data class UdpProbeReport(
    val samples: List<Double?>,
    val late: Int,
    val duplicates: Int,
    val reordered: Int,
    val foreign: Int,
) {
    fun toMap(): Map<String, Any?> = mapOf(
        "samples" to samples,
        "late" to late,
        "duplicates" to duplicates,
        "reordered" to reordered,
        "foreign" to foreign,
    )
}

/**
 * Sends [UdpProbePlan.count] probes [UdpProbePlan.spacingMs] apart on one thread, hearing answers
 * between sends, and stops once every probe is answered or past its deadline. [nanoTime] is a
 * monotonic clock; [runId] sets this series apart from any other on the same port.
 */
fun runUdpProbe(socket: ProbeSocket, plan: UdpProbePlan, nanoTime: () -> Long, runId: Int): UdpProbeReport {
    val count = plan.count
    val spacing = plan.spacingMs * NANOS_PER_MS
    val deadline = plan.deadlineMs * NANOS_PER_MS
    val sentAt = LongArray(count)
    val rtts = arrayOfNulls<Double>(count)
    // 0: not answered, 1: answered in time, 2: answered late.
    val state = IntArray(count)
    // Probes answered, in time or late: the series ends early once all are.
    var settled = 0
    var sent = 0
    var highest = -1
    var late = 0
    var duplicates = 0
    var reordered = 0
    var foreign = 0
    // One byte more than a probe, so that a longer datagram is seen as longer, not cut to size.
    val buffer = ByteArray(UdpProbeDatagram.SIZE + 1)
    val start = nanoTime()

    fun heard(length: Int, at: Long) {
        val decoded = UdpProbeDatagram.decode(buffer, length, runId)
        val sequence = decoded?.first ?: -1
        if (decoded == null || sequence >= sent || decoded.second != sentAt[sequence.toInt()] / 1000) {
            foreign++
            return
        }
        val seq = sequence.toInt()
        when {
            state[seq] != 0 -> duplicates++
            at - sentAt[seq] > deadline -> {
                state[seq] = 2
                settled++
                late++
            }
            else -> {
                state[seq] = 1
                settled++
                rtts[seq] = (at - sentAt[seq]).toDouble() / NANOS_PER_MS
                if (seq < highest) reordered++ else highest = seq
            }
        }
    }

    while (true) {
        val now = nanoTime()
        if (sent < count && now >= start + sent * spacing) {
            sentAt[sent] = now
            val datagram = UdpProbeDatagram.encode(runId, sent, now / 1000)
            sent++
            try {
                socket.send(datagram)
            } catch (_: IOException) {
                // Lost before it left: it stays unanswered.
            }
            continue
        }
        val end = if (sent < count) start + sent * spacing else sentAt[count - 1] + deadline
        if (sent == count && (now >= end || settled == count)) break
        val waitMs = maxOf(1L, (end - now + NANOS_PER_MS - 1) / NANOS_PER_MS)
        val length = try {
            socket.receive(buffer, waitMs)
        } catch (_: IOException) {
            null
        } ?: continue
        heard(length, nanoTime())
    }
    return UdpProbeReport(rtts.toList(), late, duplicates, reordered, foreign)
}

private const val NANOS_PER_MS = 1_000_000L
