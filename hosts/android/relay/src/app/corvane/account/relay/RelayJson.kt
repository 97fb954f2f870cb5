package app.corvane.account.relay

import java.math.BigInteger

/**
 * JSON for the relay's own lines and the stand-in's envelopes: integers stay Long (BigInteger
 * beyond), decimals Double, so a value read and written again keeps its form (9 vs 9.0).
 */
object RelayJson {
    class ReadError(message: String, val at: Int) : IllegalArgumentException("$message at $at")

    fun parse(text: String): Any? {
        val r = Reader(text)
        r.space()
        val v = r.value()
        r.space()
        if (r.i != text.length) throw ReadError("trailing text", r.i)
        return v
    }

    fun write(v: Any?): String {
        val sb = StringBuilder()
        write(v, sb)
        return sb.toString()
    }

    fun quote(s: String): String {
        val sb = StringBuilder(s.length + 2)
        quote(s, sb)
        return sb.toString()
    }

    private fun write(v: Any?, sb: StringBuilder) {
        when (v) {
            null -> sb.append("null")
            is Boolean -> sb.append(if (v) "true" else "false")
            is Long, is Int, is Short, is Byte, is BigInteger -> sb.append(v.toString())
            is Double -> {
                require(!v.isNaN() && !v.isInfinite()) { "not a finite number: $v" }
                sb.append(v.toString())
            }
            is Float -> write(v.toDouble(), sb)
            is String -> quote(v, sb)
            is Map<*, *> -> {
                sb.append('{')
                var first = true
                for ((k, x) in v) {
                    if (!first) sb.append(',')
                    first = false
                    quote(k.toString(), sb)
                    sb.append(':')
                    write(x, sb)
                }
                sb.append('}')
            }
            is Iterable<*> -> {
                sb.append('[')
                var first = true
                for (x in v) {
                    if (!first) sb.append(',')
                    first = false
                    write(x, sb)
                }
                sb.append(']')
            }
            is Array<*> -> write(v.asList(), sb)
            else -> throw IllegalArgumentException("no JSON form for ${v.javaClass.name}")
        }
    }

    private fun quote(s: String, sb: StringBuilder) {
        sb.append('"')
        for (c in s) {
            when (c) {
                '"' -> sb.append("\\\"")
                '\\' -> sb.append("\\\\")
                '\n' -> sb.append("\\n")
                '\r' -> sb.append("\\r")
                '\t' -> sb.append("\\t")
                // U+2028 and U+2029 end a line in older script engines.
                '\u2028', '\u2029' -> sb.append(String.format("\\u%04x", c.toInt()))
                else -> if (c < ' ') sb.append(String.format("\\u%04x", c.toInt())) else sb.append(c)
            }
        }
        sb.append('"')
    }

    private class Reader(val s: String) {
        var i = 0

        fun space() {
            while (i < s.length && (s[i] == ' ' || s[i] == '\n' || s[i] == '\r' || s[i] == '\t')) i++
        }

        fun value(): Any? {
            if (i >= s.length) throw ReadError("unexpected end", i)
            return when (s[i]) {
                '{' -> obj()
                '[' -> arr()
                '"' -> str()
                't' -> word("true", true)
                'f' -> word("false", false)
                'n' -> word("null", null)
                else -> num()
            }
        }

        private fun word(w: String, v: Any?): Any? {
            if (!s.startsWith(w, i)) throw ReadError("unexpected character", i)
            i += w.length
            return v
        }

        private fun obj(): Map<String, Any?> {
            val m = LinkedHashMap<String, Any?>()
            i++
            space()
            if (i < s.length && s[i] == '}') {
                i++
                return m
            }
            while (true) {
                space()
                if (i >= s.length || s[i] != '"') throw ReadError("expected a key", i)
                val k = str()
                space()
                if (i >= s.length || s[i] != ':') throw ReadError("expected ':'", i)
                i++
                space()
                m[k] = value()
                space()
                if (i < s.length && s[i] == ',') {
                    i++
                    continue
                }
                if (i < s.length && s[i] == '}') {
                    i++
                    return m
                }
                throw ReadError("expected ',' or '}'", i)
            }
        }

        private fun arr(): List<Any?> {
            val l = ArrayList<Any?>()
            i++
            space()
            if (i < s.length && s[i] == ']') {
                i++
                return l
            }
            while (true) {
                space()
                l.add(value())
                space()
                if (i < s.length && s[i] == ',') {
                    i++
                    continue
                }
                if (i < s.length && s[i] == ']') {
                    i++
                    return l
                }
                throw ReadError("expected ',' or ']'", i)
            }
        }

        private fun str(): String {
            val sb = StringBuilder()
            i++
            while (true) {
                if (i >= s.length) throw ReadError("unterminated string", i)
                val c = s[i++]
                when {
                    c == '"' -> return sb.toString()
                    c == '\\' -> {
                        if (i >= s.length) throw ReadError("unterminated escape", i)
                        when (val e = s[i++]) {
                            '"' -> sb.append('"')
                            '\\' -> sb.append('\\')
                            '/' -> sb.append('/')
                            'b' -> sb.append('\b')
                            'f' -> sb.append('\u000c')
                            'n' -> sb.append('\n')
                            'r' -> sb.append('\r')
                            't' -> sb.append('\t')
                            'u' -> {
                                if (i + 4 > s.length) throw ReadError("short \\u escape", i)
                                sb.append(s.substring(i, i + 4).toInt(16).toChar())
                                i += 4
                            }
                            else -> throw ReadError("bad escape '$e'", i - 1)
                        }
                    }
                    c < ' ' -> throw ReadError("control character in string", i - 1)
                    else -> sb.append(c)
                }
            }
        }

        private fun num(): Any {
            val start = i
            if (i < s.length && s[i] == '-') i++
            while (i < s.length && s[i] in '0'..'9') i++
            var decimal = false
            if (i < s.length && s[i] == '.') {
                decimal = true
                i++
                while (i < s.length && s[i] in '0'..'9') i++
            }
            if (i < s.length && (s[i] == 'e' || s[i] == 'E')) {
                decimal = true
                i++
                if (i < s.length && (s[i] == '+' || s[i] == '-')) i++
                while (i < s.length && s[i] in '0'..'9') i++
            }
            val lit = s.substring(start, i)
            if (lit.isEmpty() || lit == "-") throw ReadError("unexpected character", start)
            if (decimal) return lit.toDouble()
            return lit.toLongOrNull() ?: BigInteger(lit)
        }
    }
}
