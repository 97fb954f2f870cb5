package app.corvane.account.host

import app.corvane.account.contract.*
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import kotlin.coroutines.Continuation
import kotlin.coroutines.suspendCoroutine

/** Records every host call with its typed argument and the thread it ran on. */
class FakeHost : CrHostMethods {
    class Call(val method: String, val arg: Any?, val thread: Thread)

    val calls = CopyOnWriteArrayList<Call>()
    val answers = ConcurrentHashMap<String, Any>()
    val throws = ConcurrentHashMap<String, Throwable>()
    val gated: MutableSet<String> = ConcurrentHashMap.newKeySet<String>()
    val waiting = ConcurrentHashMap<String, Continuation<Any?>>()

    suspend fun answer(method: String, arg: Any?): Any? {
        calls.add(Call(method, arg, Thread.currentThread()))
        throws[method]?.let { throw it }
        if (method in gated) return suspendCoroutine<Any?> { waiting[method] = it }
        return answers[method]
    }

    override suspend fun getApiDomain(): String? = answer("getApiDomain", null) as String?
    override suspend fun getH5Url(): String? = answer("getH5Url", null) as String?
    override suspend fun getWebFlag(): String? = answer("getWebFlag", null) as String?
    override suspend fun getAppId(): Long? = answer("getAppId", null) as Long?
    override suspend fun getPackageInfo(): PackageInfo? = answer("getPackageInfo", null) as PackageInfo?
    override suspend fun getHttpProxy(): HttpProxy? = answer("getHttpProxy", null) as HttpProxy?
    override suspend fun getHttpUa(): String? = answer("getHttpUa", null) as String?
    override suspend fun getHttpToken(): String? = answer("getHttpToken", null) as String?
    override suspend fun getSign(arg: String): String = answer("getSign", arg) as String
    override suspend fun getFileUploadUrl(): String? = answer("getFileUploadUrl", null) as String?
    override suspend fun log(arg: LogRecord) {
        answer("log", arg)
    }
    override suspend fun reportError(arg: ErrorReport) {
        answer("report_error", arg)
    }
    override suspend fun initStatusBar(arg: StatusBar) {
        answer("init_status_bar", arg)
    }
    override suspend fun routeNative(arg: String) {
        answer("route_native", arg)
    }
    override suspend fun toUserInfoPage(arg: UserPageArg) {
        answer("toUserInfoPage", arg)
    }
    override suspend fun showAuthDialog(arg: AuthDialogArg) {
        answer("showAuthDialog", arg)
    }
    override suspend fun showCheckIn() {
        answer("showCheckIn", null)
    }
    override suspend fun toInviteShareActivity(arg: InviteShareArg) {
        answer("toInviteShareActivity", arg)
    }
    override suspend fun getUid(): Long? = answer("getUid", null) as Long?
    override suspend fun getAccountInfo(): String? = answer("getAccountInfo", null) as String?
    override suspend fun updateUserInfo(arg: UserInfoUpdate) {
        answer("update_user_info", arg)
    }
    override suspend fun updateAccountInfo(arg: AccountLevel) {
        answer("update_account_info", arg)
    }
    override suspend fun updateUserPicture(arg: UserPictureUpdate) {
        answer("update_user_picture", arg)
    }
    override suspend fun blackUserSuccess(arg: BlackUser) {
        answer("black_user_success", arg)
    }
    override suspend fun logout(): Boolean = answer("logout", null) as Boolean
    override suspend fun cancellation(): Boolean = answer("cancellation", null) as Boolean
    override suspend fun updateFreeInviteCallSwitch(arg: Long) {
        answer("updateFreeInviteCallSwitch", arg)
    }
    override suspend fun postEvent(arg: Map<String, Any?>) {
        answer("post_event", arg)
    }
    override suspend fun getKvCache(arg: KvKey): String? = answer("get_kv_cache", arg) as String?
    override suspend fun setKvCache(arg: KvEntry): Boolean? = answer("set_kv_cache", arg) as Boolean?
    override suspend fun setTeenModePwd(arg: String) {
        answer("setTeenModePwd", arg)
    }
    override suspend fun clearTeenModePwd() {
        answer("clearTeenModePwd", null)
    }
    override suspend fun getLocalAppConfigStatus(arg: String): Boolean = answer("getLocalAppConfigStatus", arg) as Boolean
    override suspend fun setLocalAppConfigStatus(arg: Map<String, Boolean>) {
        answer("setLocalAppConfigStatus", arg)
    }
    override suspend fun getServerAppConfig(): String = answer("getServerAppConfig", null) as String
    override suspend fun getUserConfigList(): String = answer("getUserConfigList", null) as String
    override suspend fun setUserConfig(arg: Map<String, String>): UserConfigUpdateResult? = answer("setUserConfig", arg) as UserConfigUpdateResult?
    override suspend fun feedback(arg: String): Boolean? = answer("feedback", arg) as Boolean?
    override suspend fun showPictureSelector(arg: String): String? = answer("showPictureSelector", arg) as String?
    override suspend fun picturePreview(arg: PicturePreviewArg) {
        answer("picturePreview", arg)
    }
    override suspend fun pickLocalVideo(): String? = answer("pickLocalVideo", null) as String?
    override suspend fun previewVideoShow(arg: VideoShowPreviewArg) {
        answer("previewVideoShow", arg)
    }
    override suspend fun refreshVideoShow(arg: VideoShowRefreshArg?) {
        answer("refreshVideoShow", arg)
    }
    override suspend fun downloadInviteInfoFile(arg: String): String? = answer("downloadInviteInfoFile", arg) as String?
    override suspend fun systemCopy(arg: String) {
        answer("system_copy", arg)
    }
}

class FakeContainer : CrContainerHost {
    val calls = CopyOnWriteArrayList<String>()
    var hostPageResult: Any? = null

    override suspend fun ready(arg: NoArg) {
        calls.add("ready")
    }

    override suspend fun openHostPage(arg: PageRequest): Any? {
        calls.add("openHostPage:" + arg.name)
        return hostPageResult
    }

    override suspend fun stackEmpty(arg: NoArg) {
        calls.add("stackEmpty")
    }
}

/** The test thread plays the main thread; posted tasks wait in a queue until the test runs them. */
class TestMain : CrMainThread {
    val thread: Thread = Thread.currentThread()
    private val queue = LinkedBlockingQueue<Runnable>()

    override fun isCurrent(): Boolean = Thread.currentThread() === thread

    override fun post(task: Runnable) {
        queue.put(task)
    }

    fun pending(): Int = queue.size

    /** Runs posted tasks until nothing is queued. */
    fun drain() {
        while (true) (queue.poll() ?: return).run()
    }

    /** Runs posted tasks as they come until [done]; other threads may post meanwhile. */
    fun runUntil(what: String, done: () -> Boolean) {
        while (!done()) {
            val task = queue.poll(30, TimeUnit.SECONDS) ?: throw AssertionError("never happened: $what")
            task.run()
        }
    }
}

/** A page end that records what reached it and on which thread. */
class RecordingSink(private val main: TestMain) : CrPageSink {
    val texts = CopyOnWriteArrayList<String>()
    val offMain = CopyOnWriteArrayList<Thread>()

    override fun deliver(text: String) {
        if (!main.isCurrent()) offMain.add(Thread.currentThread())
        texts.add(text)
    }

    fun messages(): List<Map<*, *>> = texts.map { CrJson.parse(it) as Map<*, *> }
}

class RecordingScreen : CrScreenCallbacks {
    var closed = 0
    val refused = ArrayList<String>()

    override fun closeScreen() {
        closed++
    }

    override fun navigationRefused(url: String) {
        refused.add(url)
    }
}

class RecordingLog : CrBridgeLog {
    val lines = CopyOnWriteArrayList<String>()

    override fun warn(message: String) {
        lines.add(message)
    }
}
