package app.felum.vpn.core

/** A small persistent text store: SharedPreferences on the phone, a map in tests. */
interface TextStore {
    fun read(name: String): String?
    fun write(name: String, value: String?)
}

/**
 * Keeps the code of the last session end, across restarts, until it is taken once. A box written
 * by an older build may still hold that build's Arabic sentence; it comes back as it was kept.
 */
class EndReasonBox(private val store: TextStore) {
    fun keep(code: String) = store.write(KEY, code)

    @Synchronized
    fun take(): String? = store.read(KEY)?.also { store.write(KEY, null) }

    fun clear() = store.write(KEY, null)

    private companion object {
        const val KEY = "endReason"
    }
}
