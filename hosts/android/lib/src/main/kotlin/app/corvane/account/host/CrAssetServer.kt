package app.corvane.account.host

import app.corvane.account.contract.MODULE_CSP_HEADER
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.util.Locale

/** A response for WebViewClient.shouldInterceptRequest, free of Android types. */
class CrAssetResponse(
    val status: Int,
    val reason: String,
    val mimeType: String,
    /** The charset of text types, else null. */
    val encoding: String?,
    val headers: Map<String, String>,
    val body: InputStream
)

/**
 * Serves the installed package folder at the module's origin. Every answer of that origin carries
 * the module's Content-Security-Policy and nosniff; what is not a file of the folder is a 404.
 * Other origins are not ours (null): the WebView fetches them itself.
 */
class CrAssetServer(private val origin: CrModuleOrigin, private val folder: () -> File?) {

    fun respond(url: String, method: String): CrAssetResponse? {
        val path = pathOnOrigin(url) ?: return null
        if (method != "GET" && method != "HEAD") return status(405, "Method Not Allowed")
        if (!path.startsWith(origin.basePath)) return notFound()
        val root = folder() ?: return notFound()
        val file = resolve(root, path.substring(origin.basePath.length)) ?: return notFound()
        val type = contentType(file.name)
        val body: InputStream = try {
            if (method == "HEAD") ByteArrayInputStream(ByteArray(0)) else FileInputStream(file)
        } catch (e: IOException) {
            return notFound()
        }
        return CrAssetResponse(200, "OK", type.first, type.second, headers(), body)
    }

    /**
     * The raw path of [url] when it is on the module's origin, else null. Read by hand: an address
     * java.net.URI refuses (a stray '%' or '\\') is still ours, and must get a 404, not the network.
     */
    private fun pathOnOrigin(url: String): String? {
        val schemeEnd = url.indexOf("://")
        if (schemeEnd < 0 || !url.substring(0, schemeEnd).equals("https", ignoreCase = true)) return null
        val rest = url.substring(schemeEnd + 3)
        val end = rest.indexOfFirst { it == '/' || it == '?' || it == '#' }
        val authority = if (end < 0) rest else rest.substring(0, end)
        if (!origin.isSameOrigin("https://$authority")) return null
        if (end < 0 || rest[end] != '/') return ""
        val tail = rest.substring(end)
        val cut = tail.indexOfFirst { it == '?' || it == '#' }
        return if (cut < 0) tail else tail.substring(0, cut)
    }

    private fun notFound() = status(404, "Not Found")

    private fun status(code: Int, reason: String) =
        CrAssetResponse(code, reason, "text/plain", "utf-8", headers(), ByteArrayInputStream(ByteArray(0)))

    private fun headers(): Map<String, String> {
        val h = LinkedHashMap<String, String>()
        h["Content-Security-Policy"] = MODULE_CSP_HEADER
        h["X-Content-Type-Options"] = "nosniff"
        // The folder changes as a whole when a package is installed; the WebView must not keep old files.
        h["Cache-Control"] = "no-cache"
        return h
    }

    companion object {
        /**
         * The file named by [rawPath] (percent-encoded, relative to the folder) inside [root], or
         * null. Refused: empty, "." and ".." segments, encoded separators, backslashes, NUL, bad
         * escapes, anything that is not a plain file, and anything whose real path leaves the folder.
         */
        fun resolve(root: File, rawPath: String): File? {
            if (rawPath.isEmpty()) return null
            val segments = rawPath.split('/')
            val parts = ArrayList<String>(segments.size)
            for (raw in segments) {
                val seg = percentDecode(raw) ?: return null
                if (seg.isEmpty() || seg == "." || seg == "..") return null
                if (seg.any { it == '/' || it == '\\' || it == '\u0000' }) return null
                parts.add(seg)
            }
            return try {
                val base = root.canonicalFile
                val file = File(base, parts.joinToString(File.separator)).canonicalFile
                if (!file.path.startsWith(base.path + File.separator) || !file.isFile) null else file
            } catch (e: IOException) {
                null
            }
        }

        /** UTF-8 percent-decoding of one path segment ('+' stays '+'); null for a bad escape. */
        fun percentDecode(s: String): String? {
            if (s.indexOf('%') < 0) return s
            val out = ByteArrayOutputStream(s.length)
            var i = 0
            while (i < s.length) {
                val c = s[i]
                if (c == '%') {
                    if (i + 2 >= s.length) return null
                    val hi = Character.digit(s[i + 1], 16)
                    val lo = Character.digit(s[i + 2], 16)
                    if (hi < 0 || lo < 0) return null
                    out.write(hi * 16 + lo)
                    i += 3
                } else {
                    val bytes = c.toString().toByteArray(Charsets.UTF_8)
                    out.write(bytes, 0, bytes.size)
                    i++
                }
            }
            // Invalid UTF-8 is refused: decoded leniently it would name another file than the one asked for.
            return try {
                Charsets.UTF_8.newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(out.toByteArray()))
                    .toString()
            } catch (e: CharacterCodingException) {
                null
            }
        }

        private val TYPES: Map<String, Pair<String, String?>> = mapOf(
            "html" to Pair("text/html", "utf-8"),
            "js" to Pair("text/javascript", "utf-8"),
            "mjs" to Pair("text/javascript", "utf-8"),
            "css" to Pair("text/css", "utf-8"),
            "json" to Pair("application/json", "utf-8"),
            "map" to Pair("application/json", "utf-8"),
            "txt" to Pair("text/plain", "utf-8"),
            "svg" to Pair("image/svg+xml", "utf-8"),
            "png" to Pair("image/png", null),
            "jpg" to Pair("image/jpeg", null),
            "jpeg" to Pair("image/jpeg", null),
            "gif" to Pair("image/gif", null),
            "webp" to Pair("image/webp", null),
            "ico" to Pair("image/x-icon", null),
            "woff2" to Pair("font/woff2", null),
            "woff" to Pair("font/woff", null),
            "ttf" to Pair("font/ttf", null),
            "otf" to Pair("font/otf", null),
            "wasm" to Pair("application/wasm", null),
            "mp3" to Pair("audio/mpeg", null),
            "mp4" to Pair("video/mp4", null),
            "webm" to Pair("video/webm", null)
        )

        /** MIME type and charset by extension; unknown files are opaque bytes (with nosniff, never run). */
        fun contentType(name: String): Pair<String, String?> {
            val dot = name.lastIndexOf('.')
            val ext = if (dot < 0) "" else name.substring(dot + 1).toLowerCase(Locale.ROOT)
            return TYPES[ext] ?: Pair("application/octet-stream", null)
        }
    }
}
