package app.felum.vpn.core

/** Encrypts with a key that never leaves the platform's key store. */
interface KeyCipher {
    fun seal(plain: ByteArray): ByteArray
    fun open(sealed: ByteArray): ByteArray
}

/** A device key pair from the tunnel library's generator. */
class DeviceKeyPair(val privateKey: ByteArray, val publicKey: ByteArray)

/**
 * The device's tunnel key pair, created once and kept sealed in [store]. A kept key that cannot be
 * opened (a reset key store, a damaged file) is replaced by a new pair rather than failing.
 */
class DeviceKeyVault(
    private val store: TextStore,
    private val cipher: KeyCipher,
    private val generate: () -> DeviceKeyPair,
    private val publicOf: (ByteArray) -> ByteArray,
) {
    private var cached: DeviceKeyPair? = null

    @Synchronized
    fun keyPair(): DeviceKeyPair {
        cached?.let { return it }
        val pair = readBack() ?: create()
        cached = pair
        return pair
    }

    fun publicKeyText(): String = Base64Text.encode(keyPair().publicKey)

    fun privateKeyText(): String = Base64Text.encode(keyPair().privateKey)

    private fun readBack(): DeviceKeyPair? {
        val sealed = store.read(KEY)?.let(Base64Text::decode) ?: return null
        return try {
            val privateKey = cipher.open(sealed)
            if (privateKey.size == KEY_BYTES) DeviceKeyPair(privateKey, publicOf(privateKey)) else null
        } catch (_: Exception) {
            null
        }
    }

    private fun create(): DeviceKeyPair {
        val pair = generate()
        store.write(KEY, Base64Text.encode(cipher.seal(pair.privateKey)))
        return pair
    }

    private companion object {
        const val KEY = "devicePrivateKey"
        const val KEY_BYTES = 32
    }
}
