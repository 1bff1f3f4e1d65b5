package app.felum.vpn.core

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

/** Heartbeat and disconnect over HttpURLConnection, which Android and the JVM both have. */
class HttpSessionCalls(private val timeoutMs: Int = 10_000) : SessionCalls {
    override fun post(url: String, jsonBody: String): Int {
        val connection = URL(url).openConnection() as? HttpURLConnection ?: throw IOException("not an HTTP URL")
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
            // Drain the body so that the connection can be reused.
            (if (status >= 400) connection.errorStream else connection.inputStream)?.use { it.readBytes() }
            return status
        } finally {
            connection.disconnect()
        }
    }
}
