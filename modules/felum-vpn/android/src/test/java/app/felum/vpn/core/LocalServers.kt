package app.felum.vpn.core

import java.io.Closeable
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.CopyOnWriteArrayList
import kotlin.concurrent.thread

/** A loopback server that hands every connection to [serve] on its own thread. */
class RawServer(private val serve: (Socket) -> Unit) : Closeable {
    private val socket = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
    private val open = CopyOnWriteArrayList<Socket>()
    val url get() = "http://127.0.0.1:${socket.localPort}"

    init {
        thread(isDaemon = true, name = "raw-server") {
            while (!socket.isClosed) {
                val client = try { socket.accept() } catch (_: Exception) { break }
                open += client
                thread(isDaemon = true) { runCatching { serve(client) } }
            }
        }
    }

    override fun close() {
        socket.close()
        open.forEach { runCatching { it.close() } }
    }

    companion object {
        /** Accepts, reads the request, and never answers. */
        fun silent() = RawServer { client ->
            client.getInputStream().readBytes()
        }

        /** Sends [text] a byte at a time, [gapMs] apart, then keeps dripping [tail] for ever. */
        fun dripping(text: String, gapMs: Long, tail: Char = 'x') = RawServer { client ->
            readHead(client)
            val out = client.getOutputStream()
            for (c in text) { out.write(c.code); out.flush(); Thread.sleep(gapMs) }
            while (true) { out.write(tail.code); out.flush(); Thread.sleep(gapMs) }
        }

        /** Answers 200 and then a body without end, as fast as the client reads it. */
        fun endless() = RawServer { client ->
            readHead(client)
            val out = client.getOutputStream()
            out.write("HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n".toByteArray())
            val chunk = ByteArray(64 * 1024) { 'a'.code.toByte() }
            while (true) out.write(chunk)
        }

        private fun readHead(client: Socket) {
            val input = client.getInputStream()
            var last = 0
            while (true) {
                val b = input.read()
                if (b < 0) return
                last = (last shl 8) or b
                if (last == 0x0d0a0d0a) return
            }
        }
    }
}

/** Milliseconds that [block] took. */
inline fun timed(block: () -> Unit): Long {
    val start = System.nanoTime()
    block()
    return (System.nanoTime() - start) / 1_000_000
}
