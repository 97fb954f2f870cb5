package app.corvane.account.host

import app.corvane.account.contract.*
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import kotlin.coroutines.Continuation
import kotlin.coroutines.EmptyCoroutineContext
import kotlin.coroutines.startCoroutine

class DispatchTest {
    /** Runs a dispatch that does not suspend and returns its outcome. */
    private class Outcome(val value: Any?, val error: Throwable?) {
        fun getOrThrow(): Any? = if (error != null) throw error else value
    }

    private fun dispatch(host: FakeHost, method: String, argText: String): Outcome {
        var out: Outcome? = null
        val block: suspend () -> Any? = { CrHostDispatcher.dispatch(host, method, CrJson.parse(argText)) }
        block.startCoroutine(Continuation(EmptyCoroutineContext) { out = Outcome(it.getOrNull(), it.exceptionOrNull()) })
        return out ?: throw AssertionError("$method suspended")
    }

    private class Case(val method: String, val arg: String, val typed: Any?, val answer: Any?, val reply: String)

    @Test
    fun decodesEachArgumentAndEncodesEachReply() {
        val cases = listOf(
            Case("getApiDomain", "null", null, "https://api.test", "\"https://api.test\""),
            Case("getAppId", "null", null, 2L, "2"),
            Case("getAppId", "null", null, null, "null"),
            Case("getSign", "\"a=1&ts=2\"", "a=1&ts=2", "3f9a", "\"3f9a\""),
            Case("getPackageInfo", "null", null, PackageInfo("1.3.0", "130"), """{"version_name":"1.3.0","build_number":"130"}"""),
            Case("log", """{"type":"info","tag":"T","content":"c","debugOnly":false}""", LogRecord("info", "T", "c", false), null, "null"),
            Case("init_status_bar", """{"color":4294967295,"fit_system":true,"dark_font":false}""", StatusBar(4294967295L, true, false), null, "null"),
            Case("showAuthDialog", """{"title":"t","message":"m","code":10005,"positiveButton":null,"negativeButton":"n","positiveJumpUrl":null}""",
                AuthDialogArg("t", "m", 10005L, null, "n", null), null, "null"),
            Case("update_user_picture", """{"pictures":["a","b"],"operation":"add"}""", UserPictureUpdate(listOf("a", "b"), "add"), null, "null"),
            Case("updateFreeInviteCallSwitch", "1", 1L, null, "null"),
            Case("post_event", """{"type":"bank_card","bank_card":"x","n":1.0}""", mapOf("type" to "bank_card", "bank_card" to "x", "n" to 1.0), null, "null"),
            Case("set_kv_cache", """{"key":"k","value":null}""", KvEntry("k", null), true, "true"),
            Case("setLocalAppConfigStatus", """{"vibrate":true}""", mapOf("vibrate" to true), null, "null"),
            Case("getLocalAppConfigStatus", "\"call_ring\"", "call_ring", false, "false"),
            Case("setUserConfig", """{"greet":"1"}""", mapOf("greet" to "1"), UserConfigUpdateResult(false, "no", -1L), """{"result":false,"msg":"no","code":-1}"""),
            Case("picturePreview", """{"list":["u"],"index":0}""", PicturePreviewArg(listOf("u"), 0L), null, "null"),
            Case("refreshVideoShow", "null", null, null, "null"),
            Case("refreshVideoShow", """{"path":"p","width":720,"height":1280}""", VideoShowRefreshArg("p", 720L, 1280L), null, "null"),
            Case("showCheckIn", "null", null, "ignored", "null")
        )
        for (c in cases) {
            val host = FakeHost()
            if (c.answer != null) host.answers[c.method] = c.answer
            val got = dispatch(host, c.method, c.arg).getOrThrow()
            assertEquals(c.method, c.reply, CrJson.write(got))
            assertEquals(c.method, 1, host.calls.size)
            assertEquals(c.method, c.method, host.calls[0].method)
            assertEquals(c.method, c.typed, host.calls[0].arg)
        }
    }

    @Test
    fun keepsIntsAndDoublesApart() {
        val host = FakeHost()
        dispatch(host, "post_event", """{"type":"t","i":1,"d":1.0}""").getOrThrow()
        val arg = host.calls[0].arg as Map<*, *>
        assertEquals(1L, arg["i"])
        assertEquals(1.0, arg["d"])
        assertEquals("""{"type":"t","i":1,"d":1.0}""", CrJson.write(arg))
    }

    @Test
    fun refusesArgumentsOfTheWrongShapeNamingOnlyThePlace() {
        val cases = listOf(
            "getSign" to "5",
            "getSign" to "null",
            "updateFreeInviteCallSwitch" to "1.0",
            "log" to """{"type":"info","tag":"T","content":"secret-token"}""",
            "log" to """{"type":"loud","tag":"T","content":"c","debugOnly":true}""",
            "getLocalAppConfigStatus" to "\"volume\"",
            "update_user_picture" to """{"pictures":["a",2],"operation":"add"}""",
            "setLocalAppConfigStatus" to """{"vibrate":"yes"}""",
            "picturePreview" to "[]"
        )
        for ((method, arg) in cases) {
            val host = FakeHost()
            val e = dispatch(host, method, arg).error
            if (e !is CrBadArgument) throw AssertionError("$method $arg: $e")
            val message = e.message ?: ""
            assertTrue(message, !message.contains("secret-token") && message.startsWith("arg"))
            assertEquals(method, 0, host.calls.size)
        }
    }

    @Test
    fun unknownMethodsAreNotImplemented() {
        for (m in listOf("nope", "", "GETSIGN", "event_bus_method")) {
            assertSame(m, CrNotImplemented, dispatch(FakeHost(), m, "null").getOrThrow())
        }
    }

    @Test
    fun aHandlersExceptionPassesThrough() {
        val host = FakeHost()
        host.throws["getUid"] = CrHostError("E1", "why")
        val e = dispatch(host, "getUid", "null").error
        assertEquals("E1", (e as CrHostError).code)
    }

    @Test
    fun everyMethodOfTheInterfaceIsDispatched() {
        val names = CrHostMethods::class.java.methods.mapNotNull { it.getAnnotation(HostMethod::class.java)?.name }.sorted()
        assertEquals(names, CrHostDispatcher.METHODS.sorted())
        for (m in CrHostDispatcher.METHODS) {
            // With a null argument a method runs or throws (a refused argument, the fake's null for a
            // non-null reply), but is never "not implemented".
            val r = dispatch(FakeHost(), m, "null")
            assertTrue(m, r.error != null || r.value !== CrNotImplemented)
        }
    }
}
