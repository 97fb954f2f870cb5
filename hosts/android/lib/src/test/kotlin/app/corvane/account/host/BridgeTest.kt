package app.corvane.account.host

import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

class BridgeTest {
    private val main = TestMain()
    private val host = FakeHost()
    private val container = FakeContainer()
    private val screen = RecordingScreen()
    private val log = RecordingLog()
    private val io = Executors.newSingleThreadExecutor { r -> Thread(r, "io") }
    private val bridge = CrBridge(CrModuleOrigin(), host, container, screen, main, mapOf("getSign" to io), log)
    private val sink = RecordingSink(main)
    private val module = "https://appassets.androidplatform.net"
    private var url: String? = "$module/cr-module/index.html"

    @After
    fun stop() {
        io.shutdownNow()
    }

    private fun call(id: Long, method: String, arg: String = "null", channel: String = "cr_flutter_mc_name") =
        """{"type":"call","id":$id,"channel":"$channel","method":"$method","arg":$arg}"""

    private fun fromPage(text: String) = bridge.onListenerText(text, module, true, sink)

    private fun replyTo(id: Long) = sink.messages().lastOrNull { it["type"] == "reply" && it["id"] == id }

    @Test
    fun answersOnTheMainThreadAndRunsHandlersWhereDeclared() {
        host.answers["getUid"] = 42L
        host.answers["getSign"] = "sig"
        fromPage(call(1, "getUid"))
        fromPage(call(2, "getSign", "\"a=1\""))
        // Handing over ran nothing on the calling thread.
        assertEquals(0, host.calls.size)
        assertEquals(2, main.pending())
        main.runUntil("both replies") { replyTo(1) != null && replyTo(2) != null }
        assertEquals(42L, replyTo(1)!!["result"])
        assertEquals("sig", replyTo(2)!!["result"])
        val threads = host.calls.associate { it.method to it.thread.name }
        assertEquals(main.thread.name, threads["getUid"])
        assertEquals("io", threads["getSign"])
        assertTrue(sink.offMain.isEmpty())
    }

    @Test
    fun thePageThreadNeverWaitsForAHandler() {
        val release = CountDownLatch(1)
        val blocking = Executors.newSingleThreadExecutor { r -> Thread(r, "slow") }
        val b = CrBridge(CrModuleOrigin(), host, container, screen, main, mapOf("feedback" to blocking), log)
        blocking.execute { release.await(30, TimeUnit.SECONDS) }
        host.answers["feedback"] = true
        // The JavaScript thread of the page, handing over a call whose handler cannot start yet.
        val pageThread = Thread { b.onListenerText(call(1, "feedback", "\"hi\""), module, true, sink) }
        pageThread.start()
        pageThread.join(30_000)
        assertTrue(!pageThread.isAlive)
        main.drain()
        assertTrue(sink.texts.isEmpty())
        release.countDown()
        main.runUntil("the feedback reply") { replyTo(1) != null }
        assertEquals(true, replyTo(1)!!["result"])
        blocking.shutdownNow()
    }

    @Test
    fun aSuspendedHandlerResumedElsewhereIsAnsweredOnMain() {
        host.gated.add("showPictureSelector")
        fromPage(call(1, "showPictureSelector", "\"{}\""))
        main.drain()
        val cont = host.waiting["showPictureSelector"]!!
        val picker = Thread { cont.resumeWith(Result.success("[]")) }
        picker.start()
        picker.join(30_000)
        assertTrue(sink.texts.isEmpty())
        main.runUntil("the picker reply") { replyTo(1) != null }
        assertEquals("[]", replyTo(1)!!["result"])
        assertTrue(sink.offMain.isEmpty())
    }

    @Test
    fun errorsAndUnknownMethodsGetTheirReplies() {
        host.throws["getUid"] = CrHostError("E1", "why", mapOf("k" to 1L))
        host.throws["getApiDomain"] = IllegalStateException("broken")
        fromPage(call(1, "getUid"))
        fromPage(call(2, "nope"))
        fromPage(call(3, "getApiDomain"))
        fromPage(call(4, "getSign", "5"))
        fromPage(call(5, "sing", channel = "container"))
        fromPage(call(6, "getUid", channel = "other"))
        main.runUntil("six replies") { (1L..6L).all { replyTo(it) != null } }
        assertEquals(mapOf("code" to "E1", "message" to "why", "details" to mapOf("k" to 1L)), replyTo(1)!!["error"])
        assertEquals(true, replyTo(2)!!["notImplemented"])
        assertEquals("host_error", (replyTo(3)!!["error"] as Map<*, *>)["code"])
        assertEquals("bad_argument", (replyTo(4)!!["error"] as Map<*, *>)["code"])
        assertEquals(true, replyTo(5)!!["notImplemented"])
        assertEquals(true, replyTo(6)!!["notImplemented"])
    }

    @Test
    fun refusesOtherOriginsSubframesAndJunkWithoutLoggingContent() {
        val secret = call(1, "getHttpToken").replace("null", "\"tok-SECRET\"")
        bridge.onListenerText(secret, "https://evil.test", true, sink)
        bridge.onListenerText(secret, module, false, sink)
        bridge.onListenerText(secret, "http://appassets.androidplatform.net", true, sink)
        main.drain()
        for (junk in listOf("tok-SECRET", "{\"id\":\"tok-SECRET\"}", "[1]", "{\"type\":\"call\",\"id\":1}")) fromPage(junk)
        main.drain()
        assertEquals(0, host.calls.size)
        assertTrue(sink.texts.isEmpty())
        assertTrue(log.lines.size >= 7)
        assertTrue(log.lines.none { it.contains("SECRET") })
    }

    @Test
    fun aNewDocumentDropsPendingCallsAndLateAnswers() {
        host.gated.add("logout")
        fromPage(call(1, "logout"))
        main.drain()
        var pushReply: CrReply? = null
        bridge.push("wallet", null) { pushReply = it }
        bridge.onPageStarted("$module/cr-module/index.html")
        assertSame(CrReply.Dropped, pushReply)
        // The old document's handler answers after the new document started: nobody gets it.
        host.waiting["logout"]!!.resumeWith(Result.success(true))
        main.drain()
        assertEquals(null, replyTo(1))
        // A late reply to the dropped push is ignored too.
        val pushId = sink.messages().first { it["method"] == "push" }["id"]
        fromPage("""{"type":"reply","id":$pushId,"result":1}""")
        main.drain()
        assertSame(CrReply.Dropped, pushReply)
    }

    @Test
    fun fallbackAcceptsAndDeliversOnlyWhileTheModuleIsShown() {
        val b = CrBridge(CrModuleOrigin(), host, container, screen, main, emptyMap(), log)
        b.useFallback(sink) { url }
        host.answers["getUid"] = 1L
        url = "https://evil.test/"
        b.onFallbackText(call(1, "getUid"))
        main.drain()
        assertEquals(0, host.calls.size)
        url = "$module/cr-module/index.html"
        host.gated.add("getAppId")
        b.onFallbackText(call(2, "getAppId"))
        main.drain()
        // The page went elsewhere before the answer: it is not evaluated there.
        url = "https://evil.test/"
        host.waiting["getAppId"]!!.resumeWith(Result.success(2L))
        main.drain()
        assertTrue(sink.texts.isEmpty())
        url = "$module/cr-module/index.html"
        b.onFallbackText(call(3, "getUid"))
        main.runUntil("the getUid reply") { replyTo(3) != null }
        assertEquals(1, sink.texts.size)
    }

    @Test
    fun containerCallsMatchTheirRepliesById() {
        val got = HashMap<String, CrReply>()
        fromPage(call(1, "ready", "{}", "container"))
        main.drain()
        bridge.push("wallet", mapOf("x" to 1.0)) { got["push"] = it }
        bridge.stack { got["stack"] = it }
        bridge.pageShow { got["pageShow"] = it }
        bridge.pop { got["pop"] = it }
        val calls = sink.messages().filter { it["type"] == "call" }
        assertEquals(listOf("push", "stack", "pageShow", "pop"), calls.map { it["method"] })
        assertEquals("""{"name":"wallet","args":{"x":1.0}}""", CrJson.write(calls[0]["arg"]))
        val ids = calls.map { it["id"] }
        // Replies in another order than the calls.
        fromPage("""{"type":"reply","id":${ids[3]},"result":true}""")
        fromPage("""{"type":"reply","id":${ids[1]},"result":[{"name":"home","uniqueId":"1"}]}""")
        fromPage("""{"type":"reply","id":${ids[0]},"error":{"code":"E","message":null,"details":null}}""")
        fromPage("""{"type":"reply","id":${ids[2]},"notImplemented":true}""")
        main.drain()
        assertEquals(true, (got["pop"] as CrReply.Value).value)
        assertEquals("home", ((got["stack"] as CrReply.Value).value as List<*>).map { (it as Map<*, *>)["name"] }.single())
        assertEquals("E", (got["push"] as CrReply.Failed).code)
        assertSame(CrReply.NotImplemented, got["pageShow"])
    }

    @Test
    fun moduleCallsTheContainerAndStackEmptyClosesTheScreen() {
        container.hostPageResult = mapOf("ok" to true)
        fromPage(call(1, "ready", "{}", "container"))
        fromPage(call(2, "openHostPage", """{"name":"recharge","args":null}""", "container"))
        fromPage(call(3, "openHostPage", "{}", "container"))
        main.runUntil("three replies") { (1L..3L).all { replyTo(it) != null } }
        assertEquals(listOf("ready", "openHostPage:recharge"), container.calls)
        assertEquals(mapOf("ok" to true), replyTo(2)!!["result"])
        assertEquals("bad_argument", (replyTo(3)!!["error"] as Map<*, *>)["code"])
        assertEquals(0, screen.closed)
        fromPage(call(4, "stackEmpty", "{}", "container"))
        main.runUntil("stackEmpty reply") { replyTo(4) != null }
        assertEquals(1, screen.closed)
    }

    @Test
    fun backClosesTheScreenOnlyWhenTheModuleShowsNoPage() {
        // Not started (a page that never loaded): back closes at once.
        bridge.onBackPressed()
        assertEquals(1, screen.closed)
        fromPage(call(1, "ready", "{}", "container"))
        main.drain()
        val cases = listOf(
            """"result":true""" to 1,
            """"result":false""" to 2,
            """"notImplemented":true""" to 3,
            """"error":{"code":"E","message":null,"details":null}""" to 4
        )
        for ((answer, closedAfter) in cases) {
            bridge.onBackPressed()
            val id = sink.messages().last { it["method"] == "back" }["id"]
            fromPage("""{"type":"reply","id":$id,$answer}""")
            main.drain()
            assertEquals(answer, closedAfter, screen.closed)
        }
    }

    @Test
    fun eventsTravelAsEventBusCallsOnceTheModuleSpeaks() {
        bridge.sendEvent(app.corvane.account.contract.CrWire.encode(app.corvane.account.contract.BlackUserEventArgs(7L, "im7", true)))
        bridge.sendEvent(app.corvane.account.contract.CrWire.encode(app.corvane.account.contract.CheckInSuccessEventArgs))
        // Held until the module speaks, then delivered in order through its channel.
        assertTrue(sink.texts.isEmpty())
        fromPage(call(1, "ready", "{}", "container"))
        main.drain()
        val calls = sink.messages().filter { it["type"] == "call" }
        assertEquals(
            """{"type":"call","id":1,"channel":"cr_flutter_mc_name","method":"event_bus_method","arg":{"event":"BlackUserEvent","uid":7,"im_id":"im7","is_blacked":true}}""",
            CrJson.write(calls[0])
        )
        assertEquals(mapOf("event" to "CheckInSuccessEvent"), calls[1]["arg"])
    }

    @Test
    fun refusesNavigationOffTheModulesOrigin() {
        assertEquals(false, bridge.shouldRefuseNavigation("$module/cr-module/index.html#/x", true))
        assertEquals(true, bridge.shouldRefuseNavigation("https://evil.test/", true))
        assertEquals(true, bridge.shouldRefuseNavigation("intent://x", false))
        assertEquals(listOf("https://evil.test/"), screen.refused)
    }
}
