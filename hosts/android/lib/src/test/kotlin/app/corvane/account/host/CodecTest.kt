package app.corvane.account.host

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test

class CodecTest {
    @Test
    fun readsIntsAsLongAndDecimalsAsDouble() {
        val cases = listOf(
            "1" to 1L,
            "-0" to 0L,
            "1.0" to 1.0,
            "1e2" to 100.0,
            "-2.5E-3" to -0.0025,
            "9223372036854775807" to Long.MAX_VALUE,
            "\"a\\u00e9\\n\\/\"" to "a\u00e9\n/",
            "true" to true,
            "null" to null
        )
        for ((text, want) in cases) {
            val got = CrJson.parse(text)
            assertEquals(text, want, got)
            if (want != null) assertEquals(text, want.javaClass, got!!.javaClass)
        }
    }

    @Test
    fun writesDoublesWithTheirDecimalPoint() {
        val cases = listOf(
            1.0 to "1.0",
            1L to "1",
            7 to "7",
            0.5 to "0.5",
            1e21 to "1.0E21",
            -0.0 to "-0.0"
        )
        for ((v, want) in cases) assertEquals(want, CrJson.write(v))
        // And they read back as the same kind.
        assertEquals(1.0e21, CrJson.parse(CrJson.write(1e21)))
    }

    @Test
    fun roundTripsKeepingKeyOrderAndKinds() {
        val texts = listOf(
            """{"z":1,"a":[1,1.0,"x",null,true,{}],"m":{"b":false,"a":[]}}""",
            """{"type":"reply","id":7,"error":{"code":"E1","message":"why","details":null}}""",
            """["\u2028\u2029","\u0001","quote\"back\\slash","中文","😀"]"""
        )
        for (t in texts) {
            val v = CrJson.parse(t)
            assertEquals(t, v, CrJson.parse(CrJson.write(v)))
        }
        val order = CrJson.parse("""{"z":1,"a":2,"m":3}""") as Map<*, *>
        assertEquals(listOf("z", "a", "m"), order.keys.toList())
        assertEquals("""{"z":1,"a":2,"m":3}""", CrJson.write(order))
    }

    @Test
    fun aRepeatedKeyTakesTheLastValue() {
        assertEquals(mapOf("a" to 2L), CrJson.parse("""{"a":1,"a":2}"""))
    }

    @Test
    fun refusesHostileText() {
        val bad = listOf(
            "", " ", "{", "[1,]", "{\"a\":1,}", "[1 2]", "{a:1}", "'a'", "01", "1.", ".5", "1e", "+1",
            "NaN", "Infinity", "1e400", "-1e400", "9223372036854775808", "tru", "nul", "\"abc",
            "\"\\x\"", "\"\\u12g4\"", "\"a\u0001b\"", "\"line\nbreak\"", "1 2", "{} x", "[" .repeat(100) + "]".repeat(100)
        )
        for (t in bad) {
            try {
                CrJson.parse(t)
                fail("accepted: ${t.take(20)}")
            } catch (e: CrJsonException) {
                // the message says where, and never echoes more than the position
                assertTrue(e.message!!.contains("position"))
            }
        }
    }

    @Test
    fun refusesValuesJsonCannotCarry() {
        val bad = listOf<Any?>(Double.NaN, Double.POSITIVE_INFINITY, Any(), mapOf(1 to "a"), listOf(Float.NaN))
        for (v in bad) {
            try {
                CrJson.write(v)
                fail("wrote $v")
            } catch (e: CrJsonException) {
            }
        }
    }

    @Test
    fun escapesLineSeparatorsAndLoneSurrogates() {
        assertEquals("\"\\u2028\\u2029\\u0000\\ud800x\"", CrJson.write("\u2028\u2029\u0000\ud800x"))
        assertEquals("\"😀\"", CrJson.write("😀"))
    }
}
