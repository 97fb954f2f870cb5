package app.corvane.account.relay

import app.corvane.account.host.CrJson
import java.net.HttpURLConnection
import java.net.URL
import java.net.URLEncoder
import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec

/** Lower-case hex HMAC-SHA-256 of `text` under `secret`: what "getSign" answers. */
fun hmacSha256Hex(secret: String, text: String): String {
    val mac = Mac.getInstance("HmacSHA256")
    mac.init(SecretKeySpec(secret.toByteArray(Charsets.UTF_8), "HmacSHA256"))
    val sb = StringBuilder()
    for (b in mac.doFinal(text.toByteArray(Charsets.UTF_8))) sb.append(String.format("%02x", b.toInt() and 0xff))
    return sb.toString()
}

/** The module's signing text: keys in code-unit order, key=value with encodeURIComponent's escaping. */
fun canonicalText(params: Map<String, Any?>): String =
    params.keys.sorted().joinToString("&") { k ->
        val v = params[k]
        if (v == null) "$k=" else "$k=" + signEncode(v.toString())
    }

private const val UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()"

fun signEncode(text: String): String {
    val sb = StringBuilder()
    for (b in text.toByteArray(Charsets.UTF_8)) {
        val c = b.toInt() and 0xff
        if (c < 0x80 && UNRESERVED.indexOf(c.toChar()) >= 0) sb.append(c.toChar())
        else sb.append(String.format("%%%02X", c))
    }
    return sb.toString()
}

class Envelope(val code: Long, val msg: String, val data: Any?)

/**
 * Calls the stand-in API server as the host app calls its own server: signed exactly like a
 * module request. Blocking: run it off the main thread.
 */
class StandInApi(
    private val origin: String,
    private val token: String,
    private val ua: String,
    private val secret: String
) {
    fun call(method: String, path: String, params: Map<String, Any?>): Envelope {
        val p = LinkedHashMap(params)
        p["ts"] = System.currentTimeMillis()
        p["rcode"] = (1000 + (Math.random() * 8999).toInt()).toString()
        p["sign"] = hmacSha256Hex(secret, canonicalText(p))
        val url = if (method == "GET") {
            origin + path + "?" + p.entries.joinToString("&") { (k, v) ->
                URLEncoder.encode(k, "UTF-8") + "=" + URLEncoder.encode(v?.toString() ?: "", "UTF-8")
            }
        } else origin + path
        val c = URL(url).openConnection() as HttpURLConnection
        try {
            c.requestMethod = method
            c.setRequestProperty("UA", ua)
            c.setRequestProperty("token", token)
            c.connectTimeout = 10000
            c.readTimeout = 10000
            if (method != "GET") {
                c.doOutput = true
                c.setRequestProperty("Content-Type", "application/json")
                c.outputStream.use { it.write(CrJson.write(p).toByteArray(Charsets.UTF_8)) }
            }
            val status = c.responseCode
            if (status !in 200..299) throw IllegalStateException("$path answered HTTP $status")
            val body = c.inputStream.use { it.readBytes().toString(Charsets.UTF_8) }
            val v = CrJson.parse(body) as? Map<*, *>
                ?: throw IllegalStateException("$path answered no envelope")
            val code = v["code"] as? Long ?: throw IllegalStateException("$path answered no envelope")
            return Envelope(code, v["msg"] as? String ?: "", v["data"])
        } finally {
            c.disconnect()
        }
    }
}
