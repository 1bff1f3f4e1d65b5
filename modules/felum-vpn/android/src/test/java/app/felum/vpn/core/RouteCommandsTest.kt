package app.felum.vpn.core

import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicReference
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class RouteCommandsTest {
    private class Backend : TunnelBackend {
        override val speaksAwg = false
        var failUp: Throwable? = null
        override fun up(configText: String) { failUp?.let { throw it } }
        override fun down() {}
        override fun stats(): TunnelStats? = null
        override fun stopIdleService() {}
        override fun startedAsAlwaysOn() = false
    }

    private val silent = RawServer.silent()
    private val worker = Executors.newSingleThreadExecutor()
    /** Stands in for Expo's shared queue of asynchronous functions. */
    private val sharedQueue = Executors.newSingleThreadExecutor()
    private val backend = Backend()
    private val time = FakeTime()
    private val session = TunnelSession(
        backend, HttpSessionCalls(1_500), time, { time.now }, EndReasonBox(MapStore()),
        object : TunnelEvents {
            override fun stateChanged(up: Boolean, tunnelId: String) {}
            override fun sessionEnded(code: String, tunnelId: String) {}
        },
        quietForeground(),
    ) { it == "com.tencent.ig" }
    private val hanging = "${silent.url}/api/vpn/disconnect"

    @AfterEach
    fun stop() {
        silent.close()
        worker.shutdownNow()
        sharedQueue.shutdownNow()
    }

    private fun commands(on: Executor = worker, reason: (Throwable) -> String? = { null }) = RouteCommands(session, on, { DEVICE_KEY }, reason)

    private fun settle(command: (RouteCommands, (RouteFailure?) -> Unit) -> Unit, on: RouteCommands = commands()): RouteFailure? {
        val answer = AtomicReference<RouteFailure?>()
        val done = CountDownLatch(1)
        command(on) { answer.set(it); done.countDown() }
        assertTrue(done.await(10, TimeUnit.SECONDS), "the command never settled")
        return answer.get()
    }

    @TestFactory
    fun `a backend that never answers holds the route's worker, not the caller's queue`() = listOf<Pair<String, (RouteCommands, (RouteFailure?) -> Unit) -> Unit>>(
        "disconnect" to { c, done -> c.disconnect(done) },
        "connect to another session" to { c, done -> c.connect(validInput("sessionToken" to "tok-2"), done) },
    ).map { (case, command) ->
        DynamicTest.dynamicTest(case) {
            session.connect(validInput("disconnectUrl" to hanging), DEVICE_KEY)
            val commands = commands()
            val settled = CountDownLatch(1)
            var failure: RouteFailure? = RouteFailure("unset", "")
            val callMs = timed { sharedQueue.submit { command(commands) { failure = it; settled.countDown() } }.get() }
            // Another module's call on the same queue runs at once.
            val nextMs = timed { sharedQueue.submit {}.get(1, TimeUnit.SECONDS) }
            assertTrue(callMs < 300 && nextMs < 300, "the queue was held: $callMs ms, then $nextMs ms")
            assertFalse(settled.await(1_000, TimeUnit.MILLISECONDS), "settled before the backend's time was up")
            assertTrue(settled.await(5, TimeUnit.SECONDS))
            assertNull(failure)
            session.disconnect()
        }
    }

    @Test
    fun `every failure settles with its code, never with the failure's own words`() {
        assertEquals(RouteCodes.CONFIG, settle({ c, done -> c.connect(validInput("mtu" to 1.5), done) })?.code)
        assertEquals(NO_GAME_INSTALLED, settle({ c, done -> c.connect(validInput("packages" to listOf("com.pubg.krmobile")), done) }))

        backend.failUp = IllegalStateException("PrivateKey = $DEVICE_KEY")
        val plain = settle({ c, done -> c.connect(validInput(), done) })
        assertEquals(RouteFailure(RouteCodes.START, "IllegalStateException"), plain)
        val library = settle({ c, done -> c.connect(validInput(), done) }, commands { "TUN_CREATION_ERROR" })
        assertEquals(RouteFailure(RouteCodes.START, "TUN_CREATION_ERROR"), library)

        backend.failUp = OutOfMemoryError()
        assertEquals(RouteCodes.START, settle({ c, done -> c.connect(validInput(), done) })?.code)
    }

    @Test
    fun `a worker that takes no more work still settles the call`() {
        val closed = Executor { throw RejectedExecutionException("shut down") }
        assertEquals(RouteCodes.START, settle({ c, done -> c.connect(validInput(), done) }, commands(closed))?.code)
        assertEquals(RouteCodes.STOP, settle({ c, done -> c.disconnect(done) }, commands(closed))?.code)
    }
}

class ConsentRequestsTest {
    private class Log : ConsentRequests.Answer {
        val answers = mutableListOf<Any>()
        override fun give(granted: Boolean) { answers += granted }
        override fun fail(failure: RouteFailure) { answers += failure.code }
    }

    @TestFactory
    fun `every request is answered exactly once`() = listOf<Triple<String, (ConsentRequests, Log, Log) -> Unit, Pair<List<Any>, List<Any>>>>(
        Triple("the dialog's answer", { r, a, _ -> r.begin(a); r.answered(true); r.answered(false) }, listOf<Any>(true) to emptyList()),
        Triple("a newer request", { r, a, b -> r.begin(a); r.begin(b); r.answered(true) }, listOf<Any>(false) to listOf(true)),
        Triple("an activity that went away", { r, a, _ -> r.begin(a); r.abandoned(); r.answered(true) }, listOf<Any>(RouteCodes.PERMISSION_INTERRUPTED) to emptyList()),
        Triple("an answer with nothing asked", { r, _, _ -> r.answered(true); r.abandoned() }, emptyList<Any>() to emptyList()),
    ).map { (case, script, expected) ->
        DynamicTest.dynamicTest(case) {
            val first = Log()
            val second = Log()
            script(ConsentRequests(), first, second)
            assertEquals(expected, first.answers to second.answers)
        }
    }
}

class NotificationAskTest {
    @Test
    fun `asks once on Android 13 and later, across restarts, and not when already allowed`() {
        val store = MapStore()
        assertFalse(NotificationAsk(store).shouldAsk(32, granted = false))
        assertFalse(NotificationAsk(store).shouldAsk(33, granted = true))
        assertTrue(NotificationAsk(store).shouldAsk(33, granted = false))
        assertFalse(NotificationAsk(store).shouldAsk(34, granted = false))
    }
}
