package android.webkit

/** Stand-in (API 1+; textZoom API 14, mixed content mode API 21). */
abstract class WebSettings {
    abstract fun setJavaScriptEnabled(flag: Boolean)
    abstract fun setDomStorageEnabled(flag: Boolean)
    abstract fun setAllowFileAccess(allow: Boolean)
    abstract fun setAllowContentAccess(allow: Boolean)
    abstract fun setAllowFileAccessFromFileURLs(flag: Boolean)
    abstract fun setAllowUniversalAccessFromFileURLs(flag: Boolean)
    abstract fun setSupportMultipleWindows(support: Boolean)
    abstract fun setJavaScriptCanOpenWindowsAutomatically(flag: Boolean)
    abstract fun setGeolocationEnabled(flag: Boolean)
    abstract fun setMixedContentMode(mode: Int)
    abstract fun setTextZoom(textZoom: Int)

    companion object {
        const val MIXED_CONTENT_NEVER_ALLOW = 1
    }
}
