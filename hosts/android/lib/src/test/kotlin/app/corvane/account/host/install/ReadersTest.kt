package app.corvane.account.host.install

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.util.Base64

/** The small strict readers the installer trusts before anything else: base64, JSON, paths. */
class ReadersTest {
    @Test
    fun base64DecodesTheCanonicalFormOfEveryLength() {
        for (n in 0..40) {
            val data = ByteArray(n) { (it * 37 + 11).toByte() }
            if (n == 0) continue
            val text = Base64.getEncoder().encodeToString(data)
            assertArrayEquals("length $n", data, StrictBase64.decode(text))
        }
    }

    @Test
    fun base64RefusesEveryLooseForm() {
        val bad = listOf(
            "" to "empty",
            "QUJD\n" to "a line break",
            "QUI" to "missing padding",
            "QUI==" to "too much padding",
            "Q===" to "three pads",
            "QU=I" to "padding inside",
            "QUJD=QUI" to "padding before the end",
            "QUJ-" to "url alphabet",
            "QUJ_" to "url alphabet",
            "QUJ\u00e9" to "non-ASCII",
            "QUK=" to "non-zero bits before one pad",
            "QR==" to "non-zero bits before two pads"
        )
        for ((text, why) in bad) {
            try {
                StrictBase64.decode(text)
                fail("accepted $why: $text")
            } catch (e: IllegalArgumentException) {
                // refused, as it should be
            }
        }
    }

    @Test
    fun jsonReadsNestedValuesAndKeepsNumbersAsWritten() {
        val v = StrictJson.parse("{\"a\": [1, -2, 3.5, 1e3, true, false, null], \"b\": \"x\\u00e9\\n\\\"\"}".toByteArray()) as Map<*, *>
        val a = v["a"] as List<*>
        assertEquals(1L, (a[0] as StrictJson.JsonNumber).asLong())
        assertEquals(-2L, (a[1] as StrictJson.JsonNumber).asLong())
        assertEquals(null, (a[2] as StrictJson.JsonNumber).asLong())
        assertEquals(null, (a[3] as StrictJson.JsonNumber).asLong())
        assertEquals(listOf(true, false, null), a.subList(4, 7))
        assertEquals("x\u00e9\n\"", v["b"])
    }

    @Test
    fun jsonRefusesWhatTwoReadersCouldReadDifferently() {
        val bad = listOf(
            "{\"a\": 1, \"a\": 2}",
            "{\"a\": 1,}",
            "[1, 2,]",
            "{\"a\": 1} x",
            "{a: 1}",
            "{\"a\": 01}",
            "{\"a\": 1.}",
            "{\"a\": .5}",
            "{\"a\": +1}",
            "{\"a\": \"tab\there\"}",
            "{\"a\": \"\\x41\"}",
            "{\"a\": \"\\u00g1\"}",
            "{\"a\": tru}",
            "{\"a\": 1",
            "",
            "[".repeat(40) + "]".repeat(40)
        )
        for (text in bad) {
            try {
                StrictJson.parse(text.toByteArray())
                fail("accepted: $text")
            } catch (e: StrictJson.JsonException) {
                // refused
            }
        }
        try {
            StrictJson.parse(byteArrayOf('"'.toByte(), 0xc3.toByte(), '"'.toByte()))
            fail("accepted invalid UTF-8")
        } catch (e: StrictJson.JsonException) {
            // refused
        }
    }

    @Test
    fun safePathsAreTheNarrowAsciiForm() {
        val safe = listOf("index.html", "assets/app-1.js", "a/b/c/d.e_f-g", "A".repeat(255), ("a".repeat(200) + "/").repeat(5).dropLast(1).take(1024), ".hidden", "...x")
        for (p in safe) assertTrue("refused safe $p", SafePath.isSafe(p))
        val unsafe = listOf(
            "", "/abs.js", "a//b.js", "a/", "./a.js", "a/./b.js", "../outside.js", "a/../b.js", "..", ".",
            "a\\b.js", "C:/x.js", "a b.js", "caf\u00e9.js", "a\u0000b", "a\nb", "%2e%2e/x", "~/x",
            "A".repeat(256), ("a".repeat(200) + "/").repeat(6).take(1025),
            "manifest.json", "manifest.json.sig"
        )
        for (p in unsafe) assertFalse("accepted unsafe ${Printable.of(p)}", SafePath.isSafe(p))
        // Nested, the reserved names are ordinary files.
        assertTrue(SafePath.isSafe("sub/manifest.json"))
    }

    @Test
    fun signaturesMustBeStrictDer() {
        val data = "manifest".toByteArray()
        val good = TestPackages.sign(data)
        val key = TrustedKey(TestPackages.trusted)
        assertTrue(key.verifies(data, good))
        assertFalse("other bytes", key.verifies("manifest ".toByteArray(), good))
        assertFalse("other key", key.verifies(data, TestPackages.sign(data, TestPackages.otherKeys)))
        assertFalse("trailing byte", key.verifies(data, good + byteArrayOf(0)))
        assertFalse("empty", key.verifies(data, ByteArray(0)))
        // A long-form length for the same sequence is the classic malleable spelling.
        val longForm = byteArrayOf(0x30, 0x81.toByte(), good[1]) + good.copyOfRange(2, good.size)
        assertFalse("long-form length", key.verifies(data, longForm))
        // r with a needless leading zero.
        val rLen = good[3].toInt()
        val padded = byteArrayOf(0x30, (good[1] + 1).toByte(), 0x02, (rLen + 1).toByte(), 0) + good.copyOfRange(4, good.size)
        assertFalse("padded r", key.verifies(data, padded))
    }

    @Test
    fun theTrustedKeyMustBeAP256SubjectPublicKeyInfo() {
        val g = java.security.KeyPairGenerator.getInstance("EC")
        g.initialize(java.security.spec.ECGenParameterSpec("secp384r1"))
        val p384 = Base64.getEncoder().encodeToString(g.generateKeyPair().public.encoded)
        val raw = Base64.getEncoder().encodeToString(TestPackages.keys.public.encoded.copyOfRange(26, 91))
        for (k in listOf(p384, raw, "", TestPackages.trusted.dropLast(4))) {
            try {
                TrustedKey(k)
                fail("accepted key $k")
            } catch (e: IllegalArgumentException) {
                // refused
            }
        }
    }
}
