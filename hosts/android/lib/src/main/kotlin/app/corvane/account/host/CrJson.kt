package app.corvane.account.host

/** The text is not JSON the channel accepts, or a value cannot be written as JSON. */
class CrJsonException(message: String) : IllegalArgumentException(message)

/**
 * The channel's JSON. Android's org.json writes 1.0 as 1 and reads every number as it likes; the
 * wire keeps the two apart, so: an integer literal reads as Long, a literal with a fraction or
 * exponent as Double, and Double is written back with its decimal point. Maps keep key order
 * (a repeated key: the last value wins, as the module's reader does).
 *
 * Refused on reading: anything after the value, raw control characters in strings, bad escapes,
 * integers beyond Long, numbers beyond Double, nesting deeper than [MAX_DEPTH].
 */
object CrJson {
    const val MAX_DEPTH = 64

    fun parse(text: String): Any? {
        val r = Reader(text)
        r.skipSpace()
        val v = r.value(0)
        r.skipSpace()
        if (r.pos != text.length) r.fail("text after the value")
        return v
    }

    /** Writes null, Boolean, Int/Long (and shorter), Double/Float, String, List, array and Map with String keys. */
    fun write(value: Any?): String {
        val sb = StringBuilder()
        writeTo(sb, value, 0)
        return sb.toString()
    }

    private fun writeTo(sb: StringBuilder, v: Any?, depth: Int) {
        if (depth > MAX_DEPTH) throw CrJsonException("nesting deeper than $MAX_DEPTH")
        when (v) {
            null -> sb.append("null")
            is Boolean -> sb.append(if (v) "true" else "false")
            is Long, is Int, is Short, is Byte -> sb.append(v.toString())
            is Double -> writeDouble(sb, v)
            is Float -> writeDouble(sb, v.toDouble())
            is String -> quote(sb, v)
            is Map<*, *> -> {
                sb.append('{')
                var first = true
                for ((key, item) in v) {
                    if (key !is String) throw CrJsonException("a map key is not a string")
                    if (!first) sb.append(',')
                    first = false
                    quote(sb, key)
                    sb.append(':')
                    writeTo(sb, item, depth + 1)
                }
                sb.append('}')
            }
            is List<*> -> writeList(sb, v, depth)
            is Array<*> -> writeList(sb, v.asList(), depth)
            else -> throw CrJsonException("cannot write a ${v.javaClass.simpleName} as JSON")
        }
    }

    private fun writeList(sb: StringBuilder, v: List<*>, depth: Int) {
        sb.append('[')
        v.forEachIndexed { i, item ->
            if (i > 0) sb.append(',')
            writeTo(sb, item, depth + 1)
        }
        sb.append(']')
    }

    private fun writeDouble(sb: StringBuilder, d: Double) {
        if (d.isNaN() || d.isInfinite()) throw CrJsonException("JSON has no NaN or Infinity")
        // Java writes 1.0, 1.0E21 and 1.0E-7: always a fraction, so the reader sees a double.
        sb.append(d.toString())
    }

    /** A JSON string literal; U+2028, U+2029 and lone surrogates are escaped too, so any reader takes it. */
    fun quote(sb: StringBuilder, s: String) {
        sb.append('"')
        var i = 0
        while (i < s.length) {
            val c = s[i]
            when {
                c == '"' -> sb.append("\\\"")
                c == '\\' -> sb.append("\\\\")
                c == '\n' -> sb.append("\\n")
                c == '\r' -> sb.append("\\r")
                c == '\t' -> sb.append("\\t")
                c < ' ' || c == '\u2028' || c == '\u2029' -> unicodeEscape(sb, c)
                Character.isHighSurrogate(c) && i + 1 < s.length && Character.isLowSurrogate(s[i + 1]) -> {
                    sb.append(c).append(s[i + 1])
                    i++
                }
                Character.isSurrogate(c) -> unicodeEscape(sb, c)
                else -> sb.append(c)
            }
            i++
        }
        sb.append('"')
    }

    internal fun unicodeEscape(sb: StringBuilder, c: Char) {
        val hex = "0123456789abcdef"
        val n = c.toInt()
        sb.append("\\u")
        sb.append(hex[(n shr 12) and 15]).append(hex[(n shr 8) and 15])
        sb.append(hex[(n shr 4) and 15]).append(hex[n and 15])
    }

    private class Reader(val s: String) {
        var pos = 0

        fun fail(why: String): Nothing = throw CrJsonException("$why at position $pos")

        fun skipSpace() {
            while (pos < s.length) {
                val c = s[pos]
                if (c == ' ' || c == '\t' || c == '\n' || c == '\r') pos++ else return
            }
        }

        fun value(depth: Int): Any? {
            if (depth > MAX_DEPTH) fail("nesting deeper than $MAX_DEPTH")
            if (pos >= s.length) fail("unexpected end")
            return when (s[pos]) {
                '{' -> obj(depth)
                '[' -> list(depth)
                '"' -> string()
                't' -> word("true", true)
                'f' -> word("false", false)
                'n' -> word("null", null)
                else -> number()
            }
        }

        private fun word(w: String, v: Any?): Any? {
            if (!s.startsWith(w, pos)) fail("unexpected character")
            pos += w.length
            return v
        }

        private fun obj(depth: Int): Map<String, Any?> {
            val m = LinkedHashMap<String, Any?>()
            pos++
            skipSpace()
            if (pos < s.length && s[pos] == '}') {
                pos++
                return m
            }
            while (true) {
                skipSpace()
                if (pos >= s.length || s[pos] != '"') fail("expected a key")
                val key = string()
                skipSpace()
                if (pos >= s.length || s[pos] != ':') fail("expected ':'")
                pos++
                skipSpace()
                m[key] = value(depth + 1)
                skipSpace()
                if (pos >= s.length) fail("unexpected end")
                val c = s[pos++]
                if (c == '}') return m
                if (c != ',') fail("expected ',' or '}'")
            }
        }

        private fun list(depth: Int): List<Any?> {
            val l = ArrayList<Any?>()
            pos++
            skipSpace()
            if (pos < s.length && s[pos] == ']') {
                pos++
                return l
            }
            while (true) {
                skipSpace()
                l.add(value(depth + 1))
                skipSpace()
                if (pos >= s.length) fail("unexpected end")
                val c = s[pos++]
                if (c == ']') return l
                if (c != ',') fail("expected ',' or ']'")
            }
        }

        private fun string(): String {
            pos++
            val sb = StringBuilder()
            while (true) {
                if (pos >= s.length) fail("unterminated string")
                val c = s[pos++]
                when {
                    c == '"' -> return sb.toString()
                    c == '\\' -> {
                        if (pos >= s.length) fail("unterminated string")
                        when (s[pos++]) {
                            '"' -> sb.append('"')
                            '\\' -> sb.append('\\')
                            '/' -> sb.append('/')
                            'b' -> sb.append('\b')
                            'f' -> sb.append('\u000c')
                            'n' -> sb.append('\n')
                            'r' -> sb.append('\r')
                            't' -> sb.append('\t')
                            'u' -> {
                                if (pos + 4 > s.length) fail("bad \\u escape")
                                var n = 0
                                for (i in 0 until 4) {
                                    val d = Character.digit(s[pos + i], 16)
                                    if (d < 0) fail("bad \\u escape")
                                    n = n * 16 + d
                                }
                                pos += 4
                                sb.append(n.toChar())
                            }
                            else -> fail("bad escape")
                        }
                    }
                    c < ' ' -> fail("control character in a string")
                    else -> sb.append(c)
                }
            }
        }

        private fun number(): Any {
            val start = pos
            if (pos < s.length && s[pos] == '-') pos++
            if (pos >= s.length) fail("unexpected end")
            if (s[pos] == '0') {
                pos++
            } else if (s[pos] in '1'..'9') {
                while (pos < s.length && s[pos] in '0'..'9') pos++
            } else {
                fail("unexpected character")
            }
            var decimal = false
            if (pos < s.length && s[pos] == '.') {
                decimal = true
                pos++
                digits()
            }
            if (pos < s.length && (s[pos] == 'e' || s[pos] == 'E')) {
                decimal = true
                pos++
                if (pos < s.length && (s[pos] == '+' || s[pos] == '-')) pos++
                digits()
            }
            val literal = s.substring(start, pos)
            if (!decimal) {
                return literal.toLongOrNull() ?: run {
                    pos = start
                    fail("integer beyond the range of Long")
                }
            }
            val d = literal.toDouble()
            if (d.isInfinite()) {
                pos = start
                fail("number beyond the range of Double")
            }
            return d
        }

        private fun digits() {
            val from = pos
            while (pos < s.length && s[pos] in '0'..'9') pos++
            if (pos == from) fail("expected a digit")
        }
    }
}
