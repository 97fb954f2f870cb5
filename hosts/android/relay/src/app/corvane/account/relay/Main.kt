package app.corvane.account.relay

import app.corvane.account.host.CrJson
import app.corvane.account.host.CrBridge
import app.corvane.account.host.CrBridgeLog
import app.corvane.account.host.CrMainThread
import app.corvane.account.host.CrModuleOrigin
import app.corvane.account.host.CrPageSink
import app.corvane.account.host.CrReply
import app.corvane.account.host.CrScreenCallbacks
import app.corvane.account.host.CrScriptSink
import java.io.BufferedReader
import java.io.InputStreamReader
import java.io.PrintStream
import java.net.URI
import java.util.concurrent.Executors
import java.util.concurrent.ThreadFactory

/**
 * The relay's standard output: one JSON object per line, `{"evaluate": script}` for each script
 * the library hands evaluateJavascript, `{"post": text}` for each text it hands a reply proxy,
 * and `{"log": ...}` for what the test checks. Nothing else
 * reaches it: everything else the process prints goes to standard error.
 */
class RelayOut(private val out: PrintStream) {
    fun evaluate(script: String) = line(linkedMapOf("evaluate" to script))

    /** A text for the frame's reply proxy, as JavaScriptReplyProxy.postMessage hands it over. */
    fun post(text: String) = line(linkedMapOf("post" to text))

    fun log(entry: Map<String, Any?>) = line(linkedMapOf("log" to entry))

    private fun line(v: Map<String, Any?>) {
        val text = CrJson.write(v)
        synchronized(this) {
            out.print(text)
            out.print('\n')
            out.flush()
        }
    }
}

/** A single thread standing in for the app's main looper. */
class MainThread : CrMainThread {
    @Volatile private var thread: Thread? = null
    private val executor = Executors.newSingleThreadExecutor(ThreadFactory { r ->
        Thread(r, "main").also {
            it.isDaemon = true
            thread = it
        }
    })

    override fun isCurrent(): Boolean = Thread.currentThread() === thread

    override fun post(task: Runnable) = executor.execute(task)
}

private fun replyText(r: CrReply): Map<String, Any?> = when (r) {
    is CrReply.Value -> linkedMapOf("result" to r.value)
    is CrReply.Failed -> linkedMapOf("error" to r.code, "message" to r.message)
    CrReply.NotImplemented -> linkedMapOf("notImplemented" to true)
    CrReply.Dropped -> linkedMapOf("dropped" to true)
}

/**
 * The Android library's bridge on the JVM, relayed over standard input and output to a browser
 * that stands in for the WebView (e2e/androidHost.e2e.ts). Test tooling, never shipped.
 *
 * Argument: the session as JSON {"moduleUrl", "apiOrigin", "token", "uid", "signSecret",
 * "appId", "serverAppConfig", "pickedPicture", "path"}. Input lines: `{"text","origin","mainFrame"}`
 * for each page message, or a command `{"cmd": "push"|"back"|"pop"|"pageShow"|"event"|
 * "pageStarted"|"stack"|"usePath"|"resetHost"|"ping"|"quit", ...}`. After "usePath", wait for
 * its `{"log":{"path"}}` line before the page speaks: texts are routed as they are read.
 */
fun main(args: Array<String>) {
    val stdout = PrintStream(java.io.FileOutputStream(java.io.FileDescriptor.out), false, "UTF-8")
    System.setOut(System.err)
    val out = RelayOut(stdout)
    val conf = CrJson.parse(args.getOrNull(0) ?: error("usage: relay <session JSON>")) as Map<*, *>
    fun text(k: String) = conf[k] as? String ?: error("session: $k missing")
    val moduleUrl = URI(text("moduleUrl"))
    val session = Session(
        apiOrigin = text("apiOrigin"),
        token = text("token"),
        uid = conf["uid"] as Long,
        signSecret = text("signSecret"),
        appId = conf["appId"] as? Long ?: 2L,
        serverAppConfig = text("serverAppConfig"),
        pickedPicture = conf["pickedPicture"] as? String
    )
    val origin = CrModuleOrigin()
    val served = ServedAt(moduleUrl, origin)

    val main = MainThread()
    val io = Executors.newCachedThreadPool(ThreadFactory { r -> Thread(r, "io").also { it.isDaemon = true } })
    val host = DevHostMethods(session, out)
    val screen = object : CrScreenCallbacks {
        override fun closeScreen() = out.log(linkedMapOf("closeScreen" to true))
        override fun navigationRefused(url: String) = out.log(linkedMapOf("navigationRefused" to url))
    }
    val bridgeLog = object : CrBridgeLog {
        override fun warn(message: String) = out.log(linkedMapOf("warn" to message))
    }
    // The script builder the library gives evaluateJavascript; each script is run in the page.
    val sink = CrScriptSink { script -> out.evaluate(script) }
    fun newBridge() = CrBridge(
        origin = origin,
        host = host,
        container = host,
        screen = screen,
        main = main,
        executors = DevHostMethods.BLOCKING.associate { it to io },
        log = bridgeLog
    )
    // What the origin-scoped listener answers through: the posting frame's reply proxy.
    val proxy = object : CrPageSink {
        override fun deliver(text: String) = out.post(text)
    }
    val relay = Relay(newBridge(), sink, proxy, served, out, main)
    // The WebView 67 floor has no origin-scoped listener: the host switches a bridge to the fallback.
    relay.usePath(conf["path"] == "fallback", ::newBridge)
    out.log(
        linkedMapOf(
            "started" to origin.origin,
            "pageUrl" to served.toServed(origin.pageUrl("index.html", 1.0f, mapOf("statusBar" to "44")))
        )
    )

    val input = BufferedReader(InputStreamReader(System.`in`, Charsets.UTF_8))
    while (true) {
        val line = input.readLine() ?: break
        if (line.isBlank()) continue
        val m = try {
            CrJson.parse(line) as Map<*, *>
        } catch (e: Exception) {
            out.log(linkedMapOf("badLine" to e.message))
            continue
        }
        val cmd = m["cmd"] as? String
        if (cmd == null) {
            relay.fromPage(m["text"] as? String ?: "", m["origin"] as? String ?: "", m["mainFrame"] == true)
            continue
        }
        if (cmd == "quit") break
        if (cmd == "resetHost") host.reset()
        main.post(Runnable {
            if (cmd == "usePath") relay.usePath(m["path"] == "fallback", ::newBridge)
            else relay.command(cmd, m)
        })
    }
    val done = java.util.concurrent.CountDownLatch(1)
    main.post(Runnable {
        relay.bridge.close()
        done.countDown()
    })
    done.await()
    stdout.flush()
    System.exit(0)
}

/**
 * The library serves the module at its own https origin; the test's browser gets it from the
 * stand-in at [served]. Addresses and origins of the served folder are told to the library as
 * the library's own, and everything else as it is, so another origin stays another origin.
 */
class ServedAt(served: URI, private val library: CrModuleOrigin) {
    private val servedOrigin = served.scheme + "://" + served.rawAuthority
    private val servedBase = servedOrigin + served.rawPath.substringBeforeLast('/') + "/"

    fun toLibrary(url: String): String = when {
        url == servedOrigin -> library.origin
        url.startsWith(servedBase) -> library.baseUrl + url.substring(servedBase.length)
        else -> url
    }

    fun toServed(url: String): String =
        if (url.startsWith(library.baseUrl)) servedBase + url.substring(library.baseUrl.length) else url
}

/** The bridge the page talks to, and how its texts reach it. */
class Relay(
    @Volatile var bridge: CrBridge,
    private val sink: CrScriptSink,
    private val proxy: CrPageSink,
    private val served: ServedAt,
    private val out: RelayOut,
    private val main: MainThread
) {
    @Volatile private var fallback = false
    /** The WebView's main-frame address as the library knows it; read on the main thread. */
    @Volatile private var currentUrl: String? = null

    /**
     * "listener": texts come with their frame's origin, as from an origin-scoped
     * WebMessageListener; "fallback": through the injected JavaScript interface, which tells no
     * origin. A switch starts a new bridge, as a new WebView would. Main thread, or before any
     * text arrives.
     */
    fun usePath(useFallback: Boolean, make: () -> CrBridge) {
        main.post(Runnable {
            if (useFallback != fallback) {
                bridge.close()
                val b = make()
                if (useFallback) b.useFallback(sink) { currentUrl }
                bridge = b
                fallback = useFallback
            }
            out.log(linkedMapOf("path" to if (useFallback) "fallback" else "listener"))
        })
    }

    /** A page message, on the WebView's own thread as either path delivers it. */
    fun fromPage(text: String, origin: String, mainFrame: Boolean) {
        if (fallback) bridge.onFallbackText(text)
        else bridge.onListenerText(text, served.toLibrary(origin), mainFrame, proxy)
    }

    /** A test command. Main thread. */
    @Suppress("UNCHECKED_CAST")
    fun command(cmd: String, m: Map<*, *>) {
        val bridge = bridge
        when (cmd) {
            "pageStarted" -> {
                currentUrl = (m["url"] as? String)?.let { served.toLibrary(it) }
                bridge.onPageStarted(currentUrl)
            }
            "push" -> {
                val name = m["name"] as String
                bridge.push(name, m["args"] as? Map<String, Any?>) { r ->
                    out.log(linkedMapOf("pushed" to name, "reply" to replyText(r)))
                }
            }
            "back" -> bridge.onBackPressed()
            "pop" -> bridge.pop { r -> out.log(linkedMapOf("popped" to replyText(r))) }
            "pageShow" -> bridge.pageShow { r -> out.log(linkedMapOf("pageShow" to replyText(r))) }
            "stack" -> bridge.stack { r -> out.log(linkedMapOf("stack" to replyText(r))) }
            "event" -> bridge.sendEvent(m["event"] as Map<String, Any?>)
            "resetHost" -> out.log(linkedMapOf("reset" to true))
            // Answered after what the main thread already had queued, and what that queued in turn.
            "ping" -> main.post(Runnable { main.post(Runnable { out.log(linkedMapOf("pong" to m["n"])) }) })
            else -> out.log(linkedMapOf("badCommand" to cmd))
        }
    }
}
