package app.corvane.account.host

import app.corvane.account.contract.CrContainerHost
import app.corvane.account.contract.CONTAINER_CHANNEL
import app.corvane.account.contract.CrBadArgument
import app.corvane.account.contract.CrHostDispatcher
import app.corvane.account.contract.CrHostMethods
import app.corvane.account.contract.CrModuleEvents
import app.corvane.account.contract.CrNotImplemented
import app.corvane.account.contract.CrWire
import app.corvane.account.contract.HOST_CHANNEL
import app.corvane.account.contract.NoArg
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException
import kotlin.coroutines.Continuation
import kotlin.coroutines.EmptyCoroutineContext
import kotlin.coroutines.startCoroutine

/** Thrown by a host handler to answer with this error code; any other exception answers "host_error". */
class CrHostError(val code: String, message: String?, val details: Any? = null) : Exception(message)

/** What the screen around the WebView does for the bridge. Called on the main thread. */
interface CrScreenCallbacks {
    /** The module shows no page any more (back answered false, or "stackEmpty"): close the screen. */
    fun closeScreen()

    /** A navigation off the module's origin was refused; the host may open it elsewhere. */
    fun navigationRefused(url: String)
}

/**
 * The bridge between the module page and the host, free of Android types.
 *
 * Texts from the page arrive on any thread and are only handed over to the main thread there, so
 * the page's JavaScript thread never waits for a handler. Host methods run on the main thread, or
 * on the executor the host names for that method in [executors]; every answer is delivered on the
 * main thread, and only to the document that asked.
 */
class CrBridge(
    private val origin: CrModuleOrigin,
    private val host: CrHostMethods,
    private val container: CrContainerHost,
    private val screen: CrScreenCallbacks,
    private val main: CrMainThread,
    private val executors: Map<String, Executor> = emptyMap(),
    private val log: CrBridgeLog = CrBridgeLog.NONE
) {
    private class Pending(val generation: Int, val reply: (CrReply) -> Unit)
    private class Fallback(val sink: CrPageSink, val currentUrl: () -> String?)

    // Main thread only.
    private var generation = 0
    private var ready = false
    private var closed = false
    private var fallback: Fallback? = null
    private var listenerSink: CrPageSink? = null
    private val outbox = ArrayList<String>()
    private var pending = HashMap<Long, Pending>()
    private var nextId = 1L

    /**
     * A text from an origin-scoped message listener: [sourceOrigin] and [isMainFrame] as the
     * WebView reports them, [replyTo] the channel back to that frame. Any thread.
     */
    fun onListenerText(text: String, sourceOrigin: String, isMainFrame: Boolean, replyTo: CrPageSink) {
        if (!isMainFrame || !origin.isSameOrigin(sourceOrigin)) {
            log.warn("refused a text of ${text.length} chars from ${if (isMainFrame) "" else "a subframe of "}$sourceOrigin")
            return
        }
        main.post(Runnable {
            if (closed || fallback != null) return@Runnable
            if (listenerSink != replyTo) {
                listenerSink = replyTo
                if (outbox.isNotEmpty()) {
                    val queued = ArrayList(outbox)
                    outbox.clear()
                    for (t in queued) replyTo.deliver(t)
                }
            }
            receive(text)
        })
    }

    /**
     * Uses the script fallback: texts come through [onFallbackText], answers go to [sink] only
     * while [currentUrl] (the WebView's main-frame address, read on the main thread) is the module's.
     */
    fun useFallback(sink: CrPageSink, currentUrl: () -> String?) {
        requireMain()
        fallback = Fallback(sink, currentUrl)
    }

    /** A text from the injected JavaScript interface; any thread (the WebView's own bridge thread). */
    fun onFallbackText(text: String) {
        main.post(Runnable {
            val fb = fallback
            if (closed || fb == null) return@Runnable
            // The interface is visible to whatever document the WebView shows: accept only the module's.
            if (!origin.isSameOrigin(fb.currentUrl())) {
                log.warn("refused a text of ${text.length} chars: the WebView does not show the module")
                return@Runnable
            }
            receive(text)
        })
    }

    /** The main frame started a new document: pending calls and late answers are dropped. Main thread. */
    fun onPageStarted(@Suppress("UNUSED_PARAMETER") url: String?) {
        requireMain()
        generation++
        ready = false
        listenerSink = null
        outbox.clear()
        dropPending()
    }

    /** True when the WebView must not load [url] (refused navigations go to the screen). Main thread. */
    fun shouldRefuseNavigation(url: String, isMainFrame: Boolean): Boolean {
        requireMain()
        if (origin.isSameOrigin(url)) return false
        if (isMainFrame) screen.navigationRefused(url) else log.warn("refused a subframe navigation")
        return true
    }

    /**
     * The system back: asks the module, and closes the screen when it shows no page, answers with
     * an error, or has not started (a page that never loaded must not trap the person). Main thread.
     */
    fun onBackPressed() {
        requireMain()
        if (closed) return
        if (!ready) {
            screen.closeScreen()
            return
        }
        back { reply ->
            val handled = reply is CrReply.Value && reply.value == true
            if (!handled && reply !is CrReply.Dropped) screen.closeScreen()
        }
    }

    /** Container calls on the module; [reply] runs on the main thread. Main thread. */
    fun push(name: String, args: Map<String, Any?>?, reply: (CrReply) -> Unit) {
        val arg = LinkedHashMap<String, Any?>()
        arg["name"] = name
        arg["args"] = args
        callModule(CONTAINER_CHANNEL, "push", arg, reply)
    }

    fun pop(reply: (CrReply) -> Unit) = callModule(CONTAINER_CHANNEL, "pop", emptyMap<String, Any?>(), reply)

    fun back(reply: (CrReply) -> Unit) = callModule(CONTAINER_CHANNEL, "back", emptyMap<String, Any?>(), reply)

    fun stack(reply: (CrReply) -> Unit) = callModule(CONTAINER_CHANNEL, "stack", emptyMap<String, Any?>(), reply)

    fun pageShow(reply: (CrReply) -> Unit) =
        callModule(CONTAINER_CHANNEL, "pageShow", emptyMap<String, Any?>(), reply)

    /**
     * Sends "event_bus_method" with {"event": name, ...fields} (CrWire.encode builds it from the
     * typed events); the module's null answer is not waited for. Main thread.
     */
    fun sendEvent(event: Map<String, Any?>) {
        require(event["event"] is String) { "an event map names its event" }
        callModule(HOST_CHANNEL, CrModuleEvents.METHOD, event) { }
    }

    /** Any call on the module; [arg] and the reply are plain values. Main thread. */
    fun callModule(channel: String, method: String, arg: Any?, reply: (CrReply) -> Unit) {
        requireMain()
        if (closed) {
            reply(CrReply.Dropped)
            return
        }
        val id = nextId++
        val call = LinkedHashMap<String, Any?>()
        call["type"] = "call"
        call["id"] = id
        call["channel"] = channel
        call["method"] = method
        call["arg"] = arg
        val text = CrJson.write(call)
        pending[id] = Pending(generation, reply)
        send(text)
    }

    /** Ends the bridge: pending calls answer Dropped, nothing more is delivered. Main thread. */
    fun close() {
        requireMain()
        closed = true
        listenerSink = null
        outbox.clear()
        dropPending()
    }

    private fun requireMain() {
        check(main.isCurrent()) { "CrBridge: call this on the main thread" }
    }

    private fun dropPending() {
        val old = pending
        pending = HashMap()
        for (p in old.values) p.reply(CrReply.Dropped)
    }

    private fun send(text: String) {
        val fb = fallback
        if (fb != null) {
            // Checked at delivery: the document may have changed since the call was made.
            if (origin.isSameOrigin(fb.currentUrl())) fb.sink.deliver(text)
            else log.warn("dropped a text for the page: the WebView does not show the module")
            return
        }
        val sink = listenerSink
        if (sink != null) {
            sink.deliver(text)
        } else if (outbox.size < MAX_QUEUED) {
            outbox.add(text)
        } else {
            log.warn("dropped a text for the page: the module has not spoken yet")
        }
    }

    private fun receive(text: String) {
        val msg = try {
            CrJson.parse(text)
        } catch (e: CrJsonException) {
            log.warn("refused a text of ${text.length} chars that is not JSON")
            return
        }
        val id = (msg as? Map<*, *>)?.get("id") as? Long
        if (id == null) {
            log.warn("refused a message without an id")
            return
        }
        when (msg["type"]) {
            "call" -> {
                val channel = msg["channel"]
                val method = msg["method"]
                if (method !is String) {
                    log.warn("refused a call without a method")
                    return
                }
                onCall(id, channel, method, msg["arg"])
            }
            "reply" -> onReply(id, msg)
            else -> log.warn("refused a message of no known type")
        }
    }

    private fun onReply(id: Long, msg: Map<*, *>) {
        val p = pending.remove(id)
        if (p == null || p.generation != generation) {
            log.warn("dropped a reply to no pending call ($id)")
            return
        }
        val error = msg["error"]
        val reply = when {
            msg["notImplemented"] == true -> CrReply.NotImplemented
            error is Map<*, *> -> CrReply.Failed(error["code"]?.toString() ?: "", error["message"] as? String, error["details"])
            msg.containsKey("error") -> CrReply.Failed("bad_reply", "the error is not a map", null)
            else -> CrReply.Value(msg["result"])
        }
        p.reply(reply)
    }

    private fun onCall(id: Long, channel: Any?, method: String, arg: Any?) {
        val gen = generation
        when (channel) {
            HOST_CHANNEL -> run(id, gen, executors[method]) { CrHostDispatcher.dispatch(host, method, arg) }
            CONTAINER_CHANNEL -> when (method) {
                "ready" -> {
                    ready = true
                    run(id, gen, null) {
                        container.ready(NoArg())
                        null
                    }
                }
                "openHostPage" -> run(id, gen, null) { container.openHostPage(CrWire.decodePageRequest(arg, "arg")) }
                "stackEmpty" -> run(id, gen, null, after = { screen.closeScreen() }) {
                    container.stackEmpty(NoArg())
                    null
                }
                else -> finish(id, gen, CrNotImplemented)
            }
            else -> finish(id, gen, CrNotImplemented)
        }
    }

    /** Starts [handler] here (main thread) or on [executor]; its outcome comes back on the main thread. */
    private fun run(id: Long, gen: Int, executor: Executor?, after: (() -> Unit)? = null, handler: suspend () -> Any?) {
        val done = Continuation<Any?>(EmptyCoroutineContext) { result ->
            main.post(Runnable {
                val e = result.exceptionOrNull()
                if (e == null) finish(id, gen, result.getOrNull()) else fail(id, gen, e)
                if (gen == generation && !closed) after?.invoke()
            })
        }
        if (executor == null) {
            handler.startCoroutine(done)
            return
        }
        try {
            executor.execute { handler.startCoroutine(done) }
        } catch (e: RejectedExecutionException) {
            fail(id, gen, CrHostError("host_busy", "the handler's executor refused the call"))
        }
    }

    private fun finish(id: Long, gen: Int, value: Any?) {
        if (closed || gen != generation) {
            log.warn("dropped the answer to call $id of an earlier document")
            return
        }
        val reply = LinkedHashMap<String, Any?>()
        reply["type"] = "reply"
        reply["id"] = id
        if (value === CrNotImplemented) reply["notImplemented"] = true else reply["result"] = value
        val text = try {
            CrJson.write(reply)
        } catch (e: CrJsonException) {
            fail(id, gen, CrHostError("bad_reply", "the host's reply cannot be written as JSON: ${e.message}"))
            return
        }
        send(text)
    }

    private fun fail(id: Long, gen: Int, e: Throwable) {
        if (closed || gen != generation) {
            log.warn("dropped the error answer to call $id of an earlier document")
            return
        }
        val error = LinkedHashMap<String, Any?>()
        when (e) {
            is CrHostError -> {
                error["code"] = e.code
                error["message"] = e.message
                error["details"] = e.details
            }
            is CrBadArgument -> {
                error["code"] = "bad_argument"
                error["message"] = e.message
                error["details"] = null
            }
            else -> {
                error["code"] = "host_error"
                error["message"] = e.message ?: e.javaClass.simpleName
                error["details"] = null
            }
        }
        val reply = LinkedHashMap<String, Any?>()
        reply["type"] = "reply"
        reply["id"] = id
        reply["error"] = error
        val text = try {
            CrJson.write(reply)
        } catch (x: CrJsonException) {
            error["details"] = null
            CrJson.write(reply)
        }
        send(text)
    }

    private companion object {
        const val MAX_QUEUED = 256
    }
}
