package androidx.webkit

import android.net.Uri
import android.webkit.WebSettings
import android.webkit.WebView

/** Stand-in (androidx.webkit 1.3+; the listener works where WebViewFeature.WEB_MESSAGE_LISTENER is supported). */
object WebViewCompat {
    interface WebMessageListener {
        fun onPostMessage(
            view: WebView,
            message: WebMessageCompat,
            sourceOrigin: Uri,
            isMainFrame: Boolean,
            replyProxy: JavaScriptReplyProxy
        )
    }

    @JvmStatic
    fun addWebMessageListener(
        webView: WebView,
        jsObjectName: String,
        allowedOriginRules: Set<String>,
        listener: WebMessageListener
    ): Unit = throw UnsupportedOperationException("stand-in")

    @JvmStatic
    fun removeWebMessageListener(webView: WebView, jsObjectName: String): Unit =
        throw UnsupportedOperationException("stand-in")
}

/** Stand-in (androidx.webkit 1.3+). */
abstract class JavaScriptReplyProxy {
    abstract fun postMessage(message: String)
}

/** Stand-in (androidx.webkit 1.1+). */
open class WebMessageCompat(data: String?) {
    fun getData(): String? = throw UnsupportedOperationException("stand-in")
}

/** Stand-in (androidx.webkit 1.1+). */
object WebViewFeature {
    const val WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER"
    const val FORCE_DARK = "FORCE_DARK"
    const val ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING"

    @JvmStatic
    fun isFeatureSupported(feature: String): Boolean = throw UnsupportedOperationException("stand-in")
}

/** Stand-in (androidx.webkit 1.1+; setAlgorithmicDarkeningAllowed 1.5+). */
object WebSettingsCompat {
    const val FORCE_DARK_OFF = 0

    @JvmStatic
    @Deprecated("superseded by algorithmic darkening where that is supported")
    fun setForceDark(settings: WebSettings, forceDarkMode: Int): Unit = throw UnsupportedOperationException("stand-in")

    @JvmStatic
    fun setAlgorithmicDarkeningAllowed(settings: WebSettings, allow: Boolean): Unit =
        throw UnsupportedOperationException("stand-in")
}
