package app.felum.vpn.core

/**
 * Standard base64 with padding. The core runs on Android from API 24, where java.util.Base64
 * is missing, and on the JVM, where android.util.Base64 is missing, so it carries its own.
 */
object Base64Text {
    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

    fun encode(bytes: ByteArray): String {
        val out = StringBuilder((bytes.size + 2) / 3 * 4)
        var i = 0
        while (i < bytes.size) {
            val b0 = bytes[i].toInt() and 0xff
            val b1 = if (i + 1 < bytes.size) bytes[i + 1].toInt() and 0xff else 0
            val b2 = if (i + 2 < bytes.size) bytes[i + 2].toInt() and 0xff else 0
            out.append(ALPHABET[b0 ushr 2])
            out.append(ALPHABET[((b0 and 0x03) shl 4) or (b1 ushr 4)])
            out.append(if (i + 1 < bytes.size) ALPHABET[((b1 and 0x0f) shl 2) or (b2 ushr 6)] else '=')
            out.append(if (i + 2 < bytes.size) ALPHABET[b2 and 0x3f] else '=')
            i += 3
        }
        return out.toString()
    }

    /** The bytes of a canonical padded text, or null for anything else. */
    fun decode(text: String): ByteArray? {
        if (text.length % 4 != 0) return null
        val padding = text.takeLastWhile { it == '=' }.length
        if (padding > 2) return null
        val out = ByteArray(text.length / 4 * 3 - padding)
        var o = 0
        for (block in 0 until text.length / 4) {
            var bits = 0
            for (k in 0 until 4) {
                val c = text[block * 4 + k]
                val value = if (c == '=' && block * 4 + k >= text.length - padding) 0 else ALPHABET.indexOf(c)
                if (value < 0) return null
                bits = (bits shl 6) or value
            }
            for (k in 0 until 3) {
                if (o < out.size) out[o++] = (bits ushr (16 - 8 * k)).toByte()
            }
        }
        return if (encode(out) == text) out else null
    }
}

/** A WireGuard key as text: 44 characters of base64 for 32 bytes. */
fun isKeyText(text: String): Boolean = text.length == 44 && Base64Text.decode(text)?.size == 32
