package app.felum.vpn.core

import java.io.IOException

/** A clock and scheduler that move only when told to. */
class FakeTime : Scheduler {
    var now = 0L
    private class Job(val at: Long, val task: () -> Unit, var cancelled: Boolean = false)
    private val jobs = mutableListOf<Job>()
    val delays = mutableListOf<Long>()

    override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
        delays += delayMs
        val job = Job(now + delayMs, task)
        jobs += job
        return Cancellable { job.cancelled = true }
    }

    fun advance(ms: Long) {
        val end = now + ms
        while (true) {
            val next = jobs.filter { !it.cancelled && it.at <= end }.minByOrNull { it.at } ?: break
            jobs.remove(next)
            now = next.at
            next.task()
        }
        now = end
    }

    val pendingJobs get() = jobs.count { !it.cancelled }
}

/** Answers from a script: a status, or null for no reply. Records every call. */
class ScriptedCalls(private val time: FakeTime? = null, var replyMs: Long = 0, vararg script: Int?) : SessionCalls {
    private val replies = ArrayDeque(script.toList())
    var fallback: Int? = 200
    val sent = mutableListOf<Pair<String, String>>()

    override fun post(url: String, jsonBody: String): Int {
        sent += url to jsonBody
        time?.let { it.now += replyMs }
        val reply = if (replies.isEmpty()) fallback else replies.removeFirst()
        return reply ?: throw IOException("no reply")
    }

    fun urls() = sent.map { it.first }
}

/** A foreground service that Android always lets start, for tests that do not look at it. */
fun quietForeground() = ForegroundGate(object : ForegroundService {
    override fun start() {}
    override fun stop() {}
})

class MapStore : TextStore {
    val values = mutableMapOf<String, String>()
    override fun read(name: String) = values[name]
    override fun write(name: String, value: String?) {
        if (value == null) values.remove(name) else values[name] = value
    }
}

const val RELAY_KEY = "cmVsYXktcHVibGljLWtleS0wMTIzNDU2Nzg5YWJjZGU="
const val DEVICE_KEY = "ZGV2aWNlLXByaXZhdGUta2V5LTAxMjM0NTY3ODlhYmM="

fun validInput(vararg changes: Pair<String, Any?>): Map<String, Any?> = linkedMapOf<String, Any?>(
    "serverName" to "me",
    "serverPublicKey" to RELAY_KEY,
    "dns" to "1.1.1.1, 8.8.8.8",
    "mtu" to 1280.0,
    "packages" to listOf("com.tencent.ig", "com.pubg.krmobile"),
    "heartbeatUrl" to "https://api.felumx.app/api/vpn/heartbeat",
    "disconnectUrl" to "https://api.felumx.app/api/vpn/disconnect",
    "sessionToken" to "tok-1",
    "heartbeatSeconds" to 30.0,
    "endpoint" to "198.51.100.7:51820",
    "address" to "10.66.0.5/32",
).apply { changes.forEach { (k, v) -> if (v == null) remove(k) else put(k, v) } }

/** JUnit's Kotlin helper is not in Debian's junit5. */
inline fun <reified T : Throwable> assertThrows(noinline block: () -> Unit): T =
    org.junit.jupiter.api.Assertions.assertThrows(T::class.java, block)
