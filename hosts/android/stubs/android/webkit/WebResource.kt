package android.webkit

import android.net.Uri
import java.io.InputStream

/** Stand-in (API 21). */
interface WebResourceRequest {
    fun getUrl(): Uri
    fun isForMainFrame(): Boolean
    fun getMethod(): String
}

/** Stand-in (this constructor API 21). */
open class WebResourceResponse(
    mimeType: String,
    encoding: String?,
    statusCode: Int,
    reasonPhrase: String,
    responseHeaders: Map<String, String>?,
    data: InputStream?
)

/** Stand-in (API 1). */
interface ValueCallback<T> {
    fun onReceiveValue(value: T)
}

/** Stand-in (API 17). */
@Retention(AnnotationRetention.RUNTIME)
@Target(AnnotationTarget.FUNCTION)
annotation class JavascriptInterface
