package app.felum.vpn.core

/** A small persistent text store: SharedPreferences on the phone, a map in tests. */
interface TextStore {
    fun read(name: String): String?
    fun write(name: String, value: String?)
}

/** Keeps the reason of the last session end, across restarts, until it is taken once. */
class EndReasonBox(private val store: TextStore) {
    fun keep(reason: String) = store.write(KEY, reason)

    @Synchronized
    fun take(): String? = store.read(KEY)?.also { store.write(KEY, null) }

    fun clear() = store.write(KEY, null)

    private companion object {
        const val KEY = "endReason"
    }
}
