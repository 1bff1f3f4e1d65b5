package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class SessionKeeperTest {
    private val time = FakeTime()
    private val ends = mutableListOf<SessionEnd>()
    private var endedAt = -1L

    private fun keeper(calls: SessionCalls, periodMs: Long = 30_000) =
        SessionKeeper("https://api/hb", "tok \"1\"", periodMs, calls, time, { time.now }) {
            ends += it
            endedAt = time.now
        }

    @Test
    fun `heartbeats keep their schedule however long a reply takes`() {
        val calls = ScriptedCalls(time, replyMs = 4_000)
        keeper(calls).start()
        time.advance(30_000 * 4)
        assertEquals(4, calls.sent.size)
        assertEquals(listOf(30_000L, 26_000L, 26_000L, 26_000L), time.delays.take(4))
        assertEquals("https://api/hb" to "{\"sessionToken\":\"tok \\\"1\\\"\"}", calls.sent.first())
    }

    @Test
    fun `a reply slower than the period skips the slots it covered`() {
        val calls = ScriptedCalls(time, replyMs = 70_000)
        keeper(calls).start()
        time.advance(30_000)
        assertEquals(20_000L, time.delays.last())
    }

    @TestFactory
    fun `a refused token ends the session at the first heartbeat`() = listOf(401, 403, 404, 410).map { status ->
        DynamicTest.dynamicTest("status $status") {
            val calls = ScriptedCalls(time, 0, status)
            keeper(calls).start()
            time.advance(30_000)
            assertEquals(listOf(SessionEnd.REFUSED), ends)
            time.advance(300_000)
            assertEquals(1, calls.sent.size)
            ends.clear()
        }
    }

    @Test
    fun `three misses in a row end the session, a success in between starts the count again`() {
        val calls = ScriptedCalls(time, 0, null, 500, 200, null, 503)
        calls.fallback = null
        keeper(calls).start()
        time.advance(30_000 * 5)
        assertEquals(emptyList<SessionEnd>(), ends)
        time.advance(30_000)
        assertEquals(listOf(SessionEnd.LOST), ends)
        val lastSuccessAt = 90_000L
        assertEquals(lastSuccessAt + 90_000L, endedAt)
        assertEquals(6, calls.sent.size)
        assertEquals(0, time.pendingJobs)
    }

    @Test
    fun `a busy answer is no miss, and a lost way after it still ends the session`() {
        val calls = ScriptedCalls(time, 0, null, null, 429, null, null, 429, 429, 429, 429, null, null, null)
        calls.fallback = null
        keeper(calls).start()
        time.advance(30_000 * 11)
        assertEquals(emptyList<SessionEnd>(), ends)
        time.advance(30_000)
        assertEquals(listOf(SessionEnd.LOST), ends)
        assertEquals(12, calls.sent.size)
    }

    @Test
    fun `after stop no heartbeat goes out and no end is reported`() {
        val calls = ScriptedCalls(time, 0, 401)
        val keeper = keeper(calls)
        keeper.start()
        time.advance(29_999)
        keeper.stop()
        time.advance(60_000)
        assertEquals(0, calls.sent.size)
        assertEquals(emptyList<SessionEnd>(), ends)
    }

    @Test
    fun `a refusal that arrives after stop is not reported`() {
        lateinit var keeper: SessionKeeper
        val calls = SessionCalls { _, _ -> keeper.stop(); 404 }
        keeper = keeper(calls)
        keeper.start()
        time.advance(30_000)
        assertNull(ends.firstOrNull())
    }

    @Test
    fun `an error of the runtime during a heartbeat is a miss, and the heartbeats go on`() {
        var replies = 0
        val calls = SessionCalls { _, _ -> if (++replies == 1) throw OutOfMemoryError("huge reply") else 200 }
        keeper(calls).start()
        time.advance(30_000 * 3)
        assertEquals(3, replies)
        assertEquals(emptyList<SessionEnd>(), ends)

        replies = 0
        val failing = SessionCalls { _, _ -> replies++; throw StackOverflowError() }
        keeper(failing).start()
        time.advance(30_000 * 3)
        assertEquals(listOf(SessionEnd.LOST), ends)
    }

    @Test
    fun `heartbeats that can no longer be scheduled end the session instead of stopping unseen`() {
        var scheduled = 0
        val refusing = Scheduler { delayMs, task ->
            if (++scheduled > 1) throw java.util.concurrent.RejectedExecutionException("shut down")
            time.schedule(delayMs, task)
        }
        SessionKeeper("https://api/hb", "tok", 30_000, ScriptedCalls(time), refusing, { time.now }) { ends += it }.start()
        time.advance(30_000)
        assertEquals(listOf(SessionEnd.LOST), ends)
    }
}
