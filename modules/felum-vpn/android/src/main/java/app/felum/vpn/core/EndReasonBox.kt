package app.felum.vpn.core

/** A small persistent text store: SharedPreferences on the phone, a map in tests. */
interface TextStore {
    fun read(name: String): String?
    fun write(name: String, value: String?)
}

/**
 * Keeps across restarts what the next launch must be told: the code of the last session end, until
 * it is taken once, and the tunnel that runs, which a new process finds only if the old one died
 * with it. A box written by an older build may still hold that build's Arabic sentence; it comes
 * back as it was kept.
 */
class EndReasonBox(private val store: TextStore) {
    fun keep(code: String) = store.write(KEY, code)

    @Synchronized
    fun take(): String? = store.read(KEY)?.also { store.write(KEY, null) }

    fun markRunning(tunnelId: String) = store.write(RUNNING, tunnelId)

    fun clearRunning() = store.write(RUNNING, null)

    @Synchronized
    fun takeRunning(): String? = store.read(RUNNING)?.also { store.write(RUNNING, null) }

    private companion object {
        const val KEY = "endReason"
        const val RUNNING = "runningTunnel"
    }
}
