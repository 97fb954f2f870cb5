package app.corvane.account.host

/**
 * The host's main (UI) thread. WebView calls such as evaluateJavascript and every delivery of a
 * text to the page happen here; on Android it wraps a Handler on the main Looper.
 */
interface CrMainThread {
    /** True when the calling thread is the main thread. */
    fun isCurrent(): Boolean

    /** Runs the task on the main thread later, never inline. */
    fun post(task: Runnable)
}

/** Where the texts for the page go. Called on the main thread only. */
interface CrPageSink {
    fun deliver(text: String)
}

/** Bridge log lines; never given a message's content, since it may carry a secret. */
interface CrBridgeLog {
    fun warn(message: String)

    companion object {
        val NONE: CrBridgeLog = object : CrBridgeLog {
            override fun warn(message: String) {}
        }
    }
}
