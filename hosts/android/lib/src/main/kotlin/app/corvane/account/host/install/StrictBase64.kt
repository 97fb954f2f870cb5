package app.corvane.account.host.install

/**
 * Standard-alphabet, padded base64, read strictly: a key that decodes loosely could be read
 * differently by another host, so anything but the one canonical form is an error.
 * (java.util.Base64 only exists from API 26.)
 */
object StrictBase64 {
    // Char arithmetic gives the code on every Kotlin version (toInt() is deprecated, .code is 1.5+).
    private const val NUL = '\u0000'

    private val VALUES = IntArray(128) { -1 }.also { table ->
        val alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
        for (i in alphabet.indices) table[alphabet[i] - NUL] = i
    }

    /** Throws IllegalArgumentException on a wrong length, padding, character or unused bits. */
    fun decode(text: String): ByteArray {
        require(text.isNotEmpty() && text.length % 4 == 0) { "base64 length must be a non-zero multiple of 4" }
        val pad = when {
            text.endsWith("==") -> 2
            text.endsWith("=") -> 1
            else -> 0
        }
        val out = ByteArray(text.length / 4 * 3 - pad)
        var o = 0
        var i = 0
        while (i < text.length) {
            val last = i + 4 == text.length
            val a = value(text, i, false)
            val b = value(text, i + 1, false)
            val c = value(text, i + 2, last && pad == 2)
            val d = value(text, i + 3, last && pad >= 1)
            val n = (a shl 18) or (b shl 12) or (maxOf(c, 0) shl 6) or maxOf(d, 0)
            out[o++] = (n shr 16).toByte()
            if (c >= 0) out[o++] = (n shr 8).toByte()
            if (d >= 0) out[o++] = n.toByte()
            // Bits that the padding drops must be zero, or two texts would give one key.
            require(!(c < 0 && b and 0x0f != 0) && !(c >= 0 && d < 0 && c and 0x03 != 0)) {
                "base64 has non-zero bits before its padding"
            }
            i += 4
        }
        return out
    }

    /** The 6-bit value at [at]; -1 for a padding character where padding is allowed. */
    private fun value(text: String, at: Int, padAllowed: Boolean): Int {
        val ch = text[at]
        if (ch == '=') {
            require(padAllowed) { "base64 padding at position $at" }
            return -1
        }
        val code = ch - NUL
        val v = if (code < 128) VALUES[code] else -1
        require(v >= 0) { "base64 has a character outside its alphabet at position $at" }
        return v
    }
}
