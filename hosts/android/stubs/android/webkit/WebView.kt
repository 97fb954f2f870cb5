package android.webkit

import android.content.Context

/** Stand-in (API 1+; evaluateJavascript API 19). */
open class WebView(context: Context) {
    fun getSettings(): WebSettings = throw UnsupportedOperationException("stand-in")
    fun getUrl(): String? = throw UnsupportedOperationException("stand-in")
    fun getContext(): Context = throw UnsupportedOperationException("stand-in")
    open fun setWebViewClient(client: WebViewClient): Unit = throw UnsupportedOperationException("stand-in")
    open fun loadUrl(url: String): Unit = throw UnsupportedOperationException("stand-in")
    open fun addJavascriptInterface(obj: Any, name: String): Unit = throw UnsupportedOperationException("stand-in")
    open fun removeJavascriptInterface(name: String): Unit = throw UnsupportedOperationException("stand-in")
    open fun evaluateJavascript(script: String, resultCallback: ValueCallback<String>?): Unit =
        throw UnsupportedOperationException("stand-in")
}
