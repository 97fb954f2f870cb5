package app.corvane.account.host

import org.junit.Assert.assertEquals
import org.junit.Test

class OriginTest {
    private val o = CrModuleOrigin()

    @Test
    fun sameOriginOnlyForTheModulesSchemeHostAndPort() {
        val cases = listOf(
            "https://appassets.androidplatform.net" to true,
            "https://appassets.androidplatform.net/cr-module/index.html?textScale=1#/x" to true,
            "https://APPASSETS.androidplatform.net:443/" to true,
            "http://appassets.androidplatform.net/" to false,
            "https://appassets.androidplatform.net:8443/" to false,
            "https://appassets.androidplatform.net.evil.test/" to false,
            "https://evil.test/appassets.androidplatform.net" to false,
            "https://appassets.androidplatform.net@evil.test/" to false,
            "https://user@appassets.androidplatform.net/" to false,
            "https://evil.test\\@appassets.androidplatform.net/" to false,
            "file:///android_asset/index.html" to false,
            "javascript:alert(1)" to false,
            "data:text/html,hi" to false,
            "about:blank" to false,
            "null" to false,
            "" to false
        )
        for ((url, want) in cases) assertEquals(url, want, o.isSameOrigin(url))
        assertEquals(false, o.isSameOrigin(null))
    }

    @Test
    fun pageUrlCarriesTheTextScaleWithinTheModulesRange() {
        val cases = listOf(1f to "1", 1.15f to "1.15", 1.3f to "1.3", 2f to "2", 0.85f to "0.85", 0.1f to "0.5", 5f to "3", Float.NaN to "1")
        for ((scale, want) in cases) {
            assertEquals(
                "https://appassets.androidplatform.net/cr-module/index.html?textScale=$want",
                o.pageUrl("index.html", scale)
            )
        }
    }

    @Test
    fun pageUrlEncodesOtherParametersAndKeepsOneTextScale() {
        assertEquals(
            "https://appassets.androidplatform.net/cr-module/index.html?textScale=1.2&hostCallTimeoutMs=5000&a%20b=c%26d",
            o.pageUrl("index.html", 1.2f, linkedMapOf("hostCallTimeoutMs" to "5000", "textScale" to "9", "a b" to "c&d"))
        )
    }
}
