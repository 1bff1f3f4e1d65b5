package app.felum.vpn.core

import com.sun.net.httpserver.HttpServer
import java.io.IOException
import java.net.InetSocketAddress
import java.time.Duration
import java.util.concurrent.CopyOnWriteArrayList
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTimeoutPreemptively
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class HttpSessionCallsTest {
    private class Request(val method: String, val path: String, val contentType: String?, val body: String)

    private val received = CopyOnWriteArrayList<Request>()
    private var status = 204
    private val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0).apply {
        createContext("/") { exchange ->
            received += Request(
                exchange.requestMethod, exchange.requestURI.path,
                exchange.requestHeaders.getFirst("Content-Type"), exchange.requestBody.readBytes().decodeToString(),
            )
            if (status in 300..399) exchange.responseHeaders.add("Location", "/elsewhere")
            val body = "{\"error\":\"x\"}".toByteArray()
            exchange.sendResponseHeaders(status, if (status == 204) -1 else body.size.toLong())
            if (status != 204) exchange.responseBody.write(body)
            exchange.close()
        }
        start()
    }
    private val base = "http://127.0.0.1:${server.address.port}"
    private val closing = mutableListOf<AutoCloseable>()

    @AfterEach
    fun stop() {
        server.stop(0)
        closing.forEach { it.close() }
    }

    @Test
    fun `posts the JSON body with its content type`() {
        val body = sessionBody("tok-\"ü\"")
        HttpSessionCalls(2_000).post("$base/api/vpn/heartbeat", body)
        val request = received.single()
        assertEquals("POST", request.method)
        assertEquals("/api/vpn/heartbeat", request.path)
        assertEquals("application/json", request.contentType)
        assertEquals(body, request.body)
    }

    @TestFactory
    fun `answers the status as it came, redirects not followed`() = listOf(200, 204, 302, 401, 410, 500, 503).map { code ->
        DynamicTest.dynamicTest("status $code") {
            status = code
            received.clear()
            assertEquals(code, HttpSessionCalls(2_000).post("$base/api/vpn/heartbeat", "{}"))
            assertEquals(listOf("/api/vpn/heartbeat"), received.map { it.path })
        }
    }

    @TestFactory
    fun `no reply within the time limit is a failure, however the server holds it`() = listOf(
        "a server that never answers" to { RawServer.silent() },
        "a status line dripped a byte at a time" to { RawServer.dripping("HTTP/1.1 200 OK\r\n", gapMs = 100) },
        "a body dripped a byte at a time" to { RawServer.dripping("HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n", gapMs = 20) },
    ).map { (case, make) ->
        DynamicTest.dynamicTest(case) {
            val stalling = make().also { closing += it }
            val ms = timed {
                assertTimeoutPreemptively(Duration.ofSeconds(3)) {
                    assertThrows<IOException> { HttpSessionCalls(800).post("${stalling.url}/api/vpn/heartbeat", "{}") }
                }
            }
            assertTrue(ms in 700..2_000, "gave up after $ms ms")
        }
    }

    @Test
    fun `a huge reply is not read to its end`() {
        val huge = RawServer.endless().also { closing += it }
        var answer = 0
        val ms = timed { assertTimeoutPreemptively(Duration.ofSeconds(10)) { answer = HttpSessionCalls(5_000).post("${huge.url}/api/vpn/heartbeat", "{}") } }
        assertEquals(200, answer)
        assertTrue(ms < 2_000, "took $ms ms")
    }

    @Test
    fun `a closed port and a URL that is not HTTP fail at once`() {
        val port = java.net.ServerSocket(0).use { it.localPort }
        assertThrows<IOException> { HttpSessionCalls(2_000).post("http://127.0.0.1:$port/api/vpn/heartbeat", "{}") }
        assertThrows<IOException> { HttpSessionCalls(2_000).post("file:///etc/hostname", "{}") }
    }
}
