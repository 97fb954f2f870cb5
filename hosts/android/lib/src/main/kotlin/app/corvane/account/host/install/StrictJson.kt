package app.corvane.account.host.install

import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

/**
 * A minimal strict JSON reader for the manifest, independent of the bridge's codec so the
 * installer can be reviewed on its own. Objects become LinkedHashMap, arrays List, numbers
 * [JsonNumber], the rest String, Boolean or null. Refused: invalid UTF-8, a duplicated key
 * (two readers could disagree on which one counts), trailing commas, anything after the value.
 */
object StrictJson {
    class JsonException(message: String) : Exception(message)

    /** A number kept as written; [asLong] gives it only when it is an exact integer. */
    class JsonNumber(val text: String) {
        fun asLong(): Long? {
            if (text.any { it == '.' || it == 'e' || it == 'E' }) return null
            return text.toLongOrNull()
        }

        override fun toString(): String = text
    }

    private const val MAX_DEPTH = 32

    fun parse(bytes: ByteArray): Any? {
        val text = try {
            StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(bytes))
                .toString()
        } catch (e: CharacterCodingException) {
            throw JsonException("not UTF-8")
        }
        val reader = Reader(text)
        reader.space()
        val value = reader.value(0)
        reader.space()
        if (reader.at != text.length) throw JsonException("text after the value at ${reader.at}")
        return value
    }

    private class Reader(val s: String) {
        var at = 0

        fun fail(what: String): Nothing = throw JsonException("$what at $at")

        fun space() {
            while (at < s.length && (s[at] == ' ' || s[at] == '\n' || s[at] == '\r' || s[at] == '\t')) at++
        }

        fun value(depth: Int): Any? {
            if (depth > MAX_DEPTH) fail("nested too deep")
            if (at >= s.length) fail("unexpected end")
            return when (s[at]) {
                '{' -> obj(depth)
                '[' -> arr(depth)
                '"' -> str()
                't' -> word("true", true)
                'f' -> word("false", false)
                'n' -> word("null", null)
                else -> num()
            }
        }

        fun word(w: String, v: Any?): Any? {
            if (!s.startsWith(w, at)) fail("unexpected character")
            at += w.length
            return v
        }

        fun obj(depth: Int): Map<String, Any?> {
            val out = LinkedHashMap<String, Any?>()
            at++
            space()
            if (at < s.length && s[at] == '}') {
                at++
                return out
            }
            while (true) {
                space()
                if (at >= s.length || s[at] != '"') fail("expected a key")
                val key = str()
                if (out.containsKey(key)) fail("key \"$key\" twice")
                space()
                if (at >= s.length || s[at] != ':') fail("expected ':'")
                at++
                space()
                out[key] = value(depth + 1)
                space()
                if (at >= s.length) fail("unexpected end")
                when (s[at++]) {
                    ',' -> Unit
                    '}' -> return out
                    else -> {
                        at--
                        fail("expected ',' or '}'")
                    }
                }
            }
        }

        fun arr(depth: Int): List<Any?> {
            val out = ArrayList<Any?>()
            at++
            space()
            if (at < s.length && s[at] == ']') {
                at++
                return out
            }
            while (true) {
                space()
                out.add(value(depth + 1))
                space()
                if (at >= s.length) fail("unexpected end")
                when (s[at++]) {
                    ',' -> Unit
                    ']' -> return out
                    else -> {
                        at--
                        fail("expected ',' or ']'")
                    }
                }
            }
        }

        fun str(): String {
            val b = StringBuilder()
            at++
            while (true) {
                if (at >= s.length) fail("unterminated string")
                val c = s[at++]
                when {
                    c == '"' -> return b.toString()
                    c == '\\' -> {
                        if (at >= s.length) fail("unterminated string")
                        when (s[at++]) {
                            '"' -> b.append('"')
                            '\\' -> b.append('\\')
                            '/' -> b.append('/')
                            'b' -> b.append('\b')
                            'f' -> b.append('\u000c')
                            'n' -> b.append('\n')
                            'r' -> b.append('\r')
                            't' -> b.append('\t')
                            'u' -> {
                                if (at + 4 > s.length) fail("short \\u escape")
                                val hex = s.substring(at, at + 4)
                                if (!hex.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' }) fail("bad \\u escape")
                                b.append(hex.toInt(16).toChar())
                                at += 4
                            }
                            else -> fail("bad escape")
                        }
                    }
                    c < ' ' -> fail("control character in a string")
                    else -> b.append(c)
                }
            }
        }

        fun num(): JsonNumber {
            val start = at
            if (at < s.length && s[at] == '-') at++
            if (at >= s.length) fail("unexpected end")
            if (s[at] == '0') {
                at++
            } else if (s[at] in '1'..'9') {
                while (at < s.length && s[at] in '0'..'9') at++
            } else {
                fail("unexpected character")
            }
            if (at < s.length && s[at] == '.') {
                at++
                digits()
            }
            if (at < s.length && (s[at] == 'e' || s[at] == 'E')) {
                at++
                if (at < s.length && (s[at] == '+' || s[at] == '-')) at++
                digits()
            }
            return JsonNumber(s.substring(start, at))
        }

        fun digits() {
            val start = at
            while (at < s.length && s[at] in '0'..'9') at++
            if (at == start) fail("expected a digit")
        }
    }
}
