package app.felum.vpn.core

import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class Base64TextTest {
    @Test
    fun `round-trips every length and matches the JDK's encoder`() {
        for (size in 0..40) {
            val bytes = ByteArray(size) { (it * 37 + size).toByte() }
            val text = Base64Text.encode(bytes)
            assertEquals(java.util.Base64.getEncoder().encodeToString(bytes), text)
            assertArrayEquals(bytes, Base64Text.decode(text))
        }
    }

    @Test
    fun `refuses text that is not canonical padded base64`() {
        for (text in listOf("abc", "ab=c", "a===", "ab*d", "QR==", " QUJD")) assertNull(Base64Text.decode(text), text)
    }

    @Test
    fun `a key is 44 characters for 32 bytes`() {
        assertTrue(isKeyText(RELAY_KEY))
        assertFalse(isKeyText(RELAY_KEY.dropLast(1)))
        assertFalse(isKeyText(Base64Text.encode(ByteArray(33))))
        assertFalse(isKeyText(RELAY_KEY.replaceRange(3, 4, "!")))
    }
}
