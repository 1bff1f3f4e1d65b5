package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNotEquals
import org.junit.jupiter.api.Test

class DeviceKeyVaultTest {
    /** Stands in for the Keystore key: reversible, and refuses what it did not seal. */
    private class XorCipher(private val mask: Byte) : KeyCipher {
        override fun seal(plain: ByteArray) = byteArrayOf(mask) + plain.map { (it.toInt() xor mask.toInt()).toByte() }
        override fun open(sealed: ByteArray): ByteArray {
            check(sealed.first() == mask) { "not sealed with this key" }
            return sealed.drop(1).map { (it.toInt() xor mask.toInt()).toByte() }.toByteArray()
        }
    }

    private var generated = 0
    private fun pair() = (++generated).let { n -> DeviceKeyPair(ByteArray(32) { n.toByte() }, ByteArray(32) { (n + 100).toByte() }) }
    private fun vault(store: TextStore, cipher: KeyCipher = XorCipher(7)) =
        DeviceKeyVault(store, cipher, ::pair) { private -> ByteArray(32) { (private[0] + 100).toByte() } }

    @Test
    fun `the pair is made once, kept sealed and read back by the next start`() {
        val store = MapStore()
        val first = vault(store).publicKeyText()
        assertEquals(first, vault(store).publicKeyText())
        assertEquals(1, generated)
        assertEquals(44, first.length)
        assertFalse(store.values.values.single().contains(Base64Text.encode(ByteArray(32) { 1 })))
    }

    @Test
    fun `a key that cannot be read back is replaced, not a crash`() {
        for (damage in listOf<(MapStore) -> Unit>(
            { it.values["devicePrivateKey"] = "not base64!" },
            { it.values["devicePrivateKey"] = Base64Text.encode(XorCipher(7).seal(ByteArray(31))) },
            { vault(it, XorCipher(9)).keyPair() },
        )) {
            val store = MapStore()
            val before = vault(store).publicKeyText()
            damage(store)
            val after = vault(store).publicKeyText()
            assertNotEquals(before, after)
            assertEquals(after, vault(store).publicKeyText())
        }
    }
}
