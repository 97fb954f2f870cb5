package app.corvane.account.host.android

import android.graphics.Bitmap
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.webkit.JavascriptInterface
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import app.corvane.account.contract.CrContainerHost
import app.corvane.account.contract.CrHostMethods
import app.corvane.account.host.CrAssetServer
import app.corvane.account.host.CrBridge
import app.corvane.account.host.CrBridgeLog
import app.corvane.account.host.CrMainThread
import app.corvane.account.host.CrModuleOrigin
import app.corvane.account.host.CrPageSink
import app.corvane.account.host.CrScreenCallbacks
import app.corvane.account.host.CrScriptSink
import java.io.File
import java.util.concurrent.Executor

/** The main Looper as the bridge's main thread. */
class CrAndroidMainThread : CrMainThread {
    private val handler = Handler(Looper.getMainLooper())

    override fun isCurrent(): Boolean = Looper.myLooper() == Looper.getMainLooper()

    override fun post(task: Runnable) {
        handler.post(task)
    }
}

/**
 * Puts the module into a WebView the host owns: serves the installed package folder at the
 * module's origin, binds the bridge (origin-scoped listener where the WebView has one, else the
 * script fallback), keeps navigation on the module's origin, and hands the system back to the
 * module. Create, [attach] and [load] on the main thread; the host calls [onBackPressed] from its
 * screen's back handling and [detach] when the screen goes.
 *
 * The library sets its own WebViewClient on that WebView; the host keeps its WebChromeClient.
 */
class CrWebViewHost(
    private val webView: WebView,
    host: CrHostMethods,
    container: CrContainerHost,
    screen: CrScreenCallbacks,
    /** The installed package's `current` folder (from the installer), or null while there is none. */
    packageFolder: () -> File?,
    executors: Map<String, Executor> = emptyMap(),
    log: CrBridgeLog = CrBridgeLog.NONE,
    private val origin: CrModuleOrigin = CrModuleOrigin()
) {
    val bridge = CrBridge(origin, host, container, screen, CrAndroidMainThread(), executors, log)
    private val assets = CrAssetServer(origin, packageFolder)
    private var listening = false

    fun attach() {
        val s = webView.getSettings()
        s.setJavaScriptEnabled(true)
        s.setDomStorageEnabled(true)
        // The module comes from the library's own origin, never from files or content providers.
        s.setAllowFileAccess(false)
        s.setAllowContentAccess(false)
        s.setAllowFileAccessFromFileURLs(false)
        s.setAllowUniversalAccessFromFileURLs(false)
        s.setSupportMultipleWindows(false)
        s.setJavaScriptCanOpenWindowsAutomatically(false)
        s.setGeolocationEnabled(false)
        s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW)
        // The module scales its text itself from the textScale page parameter.
        s.setTextZoom(100)
        // Its colours are chosen for contrast; a darkened copy of them is not.
        if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
            WebSettingsCompat.setAlgorithmicDarkeningAllowed(s, false)
        }
        if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK)) {
            @Suppress("DEPRECATION")
            WebSettingsCompat.setForceDark(s, WebSettingsCompat.FORCE_DARK_OFF)
        }
        webView.setWebViewClient(Client())

        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            // Injected only into frames of the module's origin.
            WebViewCompat.addWebMessageListener(webView, JS_NAME, setOf(origin.origin), Listener())
            listening = true
        } else {
            bridge.useFallback(CrScriptSink { script -> webView.evaluateJavascript(script, null) }) { webView.getUrl() }
            webView.addJavascriptInterface(FallbackInterface(bridge), JS_NAME)
        }
    }

    /** Loads [entry] of the package with the phone's font scale as the textScale page parameter. */
    fun load(entry: String = "index.html", params: Map<String, String> = emptyMap()) {
        val fontScale = webView.getContext().getResources().getConfiguration().fontScale
        webView.loadUrl(origin.pageUrl(entry, fontScale, params))
    }

    fun onBackPressed() {
        bridge.onBackPressed()
    }

    fun detach() {
        bridge.close()
        if (listening) WebViewCompat.removeWebMessageListener(webView, JS_NAME)
        else webView.removeJavascriptInterface(JS_NAME)
        listening = false
    }

    private inner class Client : WebViewClient() {
        // Runs on a WebView thread; the asset server only reads the folder.
        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
            val r = assets.respond(request.getUrl().toString(), request.getMethod()) ?: return null
            return WebResourceResponse(r.mimeType, r.encoding, r.status, r.reason, r.headers, r.body)
        }

        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
            bridge.shouldRefuseNavigation(request.getUrl().toString(), request.isForMainFrame())

        // API 21 to 23 only call this form, and only for the main frame.
        @Suppress("OverridingDeprecatedMember", "DEPRECATION")
        override fun shouldOverrideUrlLoading(view: WebView, url: String): Boolean =
            bridge.shouldRefuseNavigation(url, true)

        override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
            bridge.onPageStarted(url)
        }
    }

    private inner class Listener : WebViewCompat.WebMessageListener {
        override fun onPostMessage(
            view: WebView,
            message: WebMessageCompat,
            sourceOrigin: Uri,
            isMainFrame: Boolean,
            replyProxy: JavaScriptReplyProxy
        ) {
            val text = message.getData() ?: return
            bridge.onListenerText(text, sourceOrigin.toString(), isMainFrame, ProxySink(replyProxy))
        }
    }

    /** Answers through the frame's own reply proxy; equal for the same proxy, so the bridge keeps one. */
    private class ProxySink(val proxy: JavaScriptReplyProxy) : CrPageSink {
        override fun deliver(text: String) {
            proxy.postMessage(text)
        }

        override fun equals(other: Any?): Boolean = other is ProxySink && other.proxy === proxy
        override fun hashCode(): Int = System.identityHashCode(proxy)
    }

    /** The fallback's injected object: only hands each text over, so the page's thread never waits. */
    private class FallbackInterface(private val bridge: CrBridge) {
        @JavascriptInterface
        fun postMessage(text: String) {
            bridge.onFallbackText(text)
        }
    }

    companion object {
        /** The page sees the bridge as window.CrHostAndroid. */
        const val JS_NAME = "CrHostAndroid"
    }
}
