package app.corvane.account.host

import java.net.URI
import java.net.URISyntaxException
import java.net.URLEncoder
import java.util.Locale

/**
 * Where the module lives: served by the library at https://appassets.androidplatform.net/cr-module/
 * (a host name reserved for apps' own content, never fetched from the network).
 */
class CrModuleOrigin(
    host: String = "appassets.androidplatform.net",
    val basePath: String = "/cr-module/"
) {
    val host: String = host.toLowerCase(Locale.ROOT)

    /** The origin as WebView reports it for a message's source: "https://appassets.androidplatform.net". */
    val origin: String get() = "https://$host"

    /** The address of the served folder, ending in "/". */
    val baseUrl: String get() = origin + basePath

    init {
        require(basePath.startsWith("/") && basePath.endsWith("/")) { "basePath must start and end with /" }
    }

    /**
     * True when [url] (an address, or an origin text such as a listener's source origin) has the
     * module's scheme, host and port. Anything that does not parse is another origin.
     */
    fun isSameOrigin(url: String?): Boolean {
        if (url == null) return false
        val u = try {
            URI(url)
        } catch (e: URISyntaxException) {
            return false
        }
        if (u.isOpaque || u.scheme?.toLowerCase(Locale.ROOT) != "https") return false
        if (u.rawUserInfo != null) return false
        val port = if (u.port == -1) 443 else u.port
        return u.host?.toLowerCase(Locale.ROOT) == host && port == 443
    }

    /**
     * The address of [entry] (a file of the package, such as "index.html") with the phone's font
     * scale as the "textScale" page parameter, kept within what the module accepts (0.5 to 3).
     */
    fun pageUrl(entry: String, fontScale: Float, params: Map<String, String> = emptyMap()): String {
        require(!entry.startsWith("/") && !entry.contains("..")) { "entry is a path inside the package" }
        val sb = StringBuilder(baseUrl).append(entry)
        sb.append("?textScale=").append(textScaleParam(fontScale))
        for ((key, value) in params) {
            if (key == TEXT_SCALE) continue
            sb.append('&').append(encode(key)).append('=').append(encode(value))
        }
        return sb.toString()
    }

    companion object {
        const val TEXT_SCALE = "textScale"

        /** Two decimals at most, without trailing zeros; a scale that is no number gives 1. */
        fun textScaleParam(fontScale: Float): String {
            val s = if (fontScale.isNaN()) 1.0 else Math.min(3.0, Math.max(0.5, fontScale.toDouble()))
            val text = String.format(Locale.ROOT, "%.2f", s)
            return text.trimEnd('0').trimEnd('.')
        }

        private fun encode(s: String): String = URLEncoder.encode(s, "UTF-8").replace("+", "%20")
    }
}
