package app.felum.vpn.core

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Heartbeat and disconnect over HttpURLConnection, which Android and the JVM both have.
 * [timeoutMs] bounds the whole call, not only each socket wait: a reply dripped a byte at a time
 * is cut off at the deadline and counts as no reply. Redirects are not followed.
 */
class HttpSessionCalls(private val timeoutMs: Int = 10_000) : SessionCalls {
    override fun post(url: String, jsonBody: String): Int {
        val connection = URL(url).openConnection() as? HttpURLConnection ?: throw IOException("not an HTTP URL")
        val cutOff = AtomicBoolean(false)
        // Closing the connection from another thread ends whatever read or write it is blocked in.
        val deadline = DEADLINES.schedule({
            cutOff.set(true)
            connection.disconnect()
        }, timeoutMs.toLong(), TimeUnit.MILLISECONDS)
        try {
            connection.requestMethod = "POST"
            connection.connectTimeout = timeoutMs
            connection.readTimeout = timeoutMs
            connection.instanceFollowRedirects = false
            connection.useCaches = false
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "application/json")
            val bytes = jsonBody.toByteArray(Charsets.UTF_8)
            connection.setFixedLengthStreamingMode(bytes.size)
            connection.outputStream.use { it.write(bytes) }
            val status = connection.responseCode
            // Only the status counts; a little of the body is read so that the reply is complete
            // for a short one, never all of a huge one.
            (if (status >= 400) connection.errorStream else connection.inputStream)?.use { body ->
                val buffer = ByteArray(BODY_READ_BYTES)
                var read = 0
                while (read < buffer.size) {
                    val n = body.read(buffer, read, buffer.size - read)
                    if (n < 0) break
                    read += n
                }
            }
            if (cutOff.get()) throw IOException("no complete reply within $timeoutMs ms")
            return status
        } catch (e: Exception) {
            if (cutOff.get()) throw IOException("no complete reply within $timeoutMs ms", e)
            throw e
        } finally {
            deadline.cancel(false)
            connection.disconnect()
        }
    }

    private companion object {
        const val BODY_READ_BYTES = 16 * 1024

        val DEADLINES: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor { task ->
            Thread(task, "felum-http-deadline").apply { isDaemon = true }
        }
    }
}
