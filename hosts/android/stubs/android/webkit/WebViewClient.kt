package android.webkit

import android.graphics.Bitmap

/** Stand-in (API 1+; the WebResourceRequest forms: shouldInterceptRequest API 21, shouldOverrideUrlLoading API 24). */
open class WebViewClient {
    open fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? = null
    open fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = false
    @Deprecated("API 24 has the WebResourceRequest form")
    open fun shouldOverrideUrlLoading(view: WebView, url: String): Boolean = false
    open fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {}
}
