package app.corvane.account.relay

import app.corvane.account.host.CrJson
import app.corvane.account.contract.AccountLevel
import app.corvane.account.contract.AuthDialogArg
import app.corvane.account.contract.BlackUser
import app.corvane.account.contract.CrContainerHost
import app.corvane.account.contract.CrHostMethods
import app.corvane.account.contract.ErrorReport
import app.corvane.account.contract.HttpProxy
import app.corvane.account.contract.InviteShareArg
import app.corvane.account.contract.KvEntry
import app.corvane.account.contract.KvKey
import app.corvane.account.contract.LogRecord
import app.corvane.account.contract.NoArg
import app.corvane.account.contract.PackageInfo
import app.corvane.account.contract.PageRequest
import app.corvane.account.contract.PicturePreviewArg
import app.corvane.account.contract.StatusBar
import app.corvane.account.contract.UserConfigUpdateResult
import app.corvane.account.contract.UserInfoUpdate
import app.corvane.account.contract.UserPageArg
import app.corvane.account.contract.UserPictureUpdate
import app.corvane.account.contract.VideoShowPreviewArg
import app.corvane.account.contract.VideoShowRefreshArg
import java.net.URL
import javax.imageio.ImageIO

/** What the relay's host knows of its session: the stand-in's origin and the seeded user. */
class Session(
    val apiOrigin: String,
    val token: String,
    val uid: Long,
    val signSecret: String,
    val appId: Long,
    /** The server configuration record the host got at login, as JSON text. */
    val serverAppConfig: String,
    /** The picture every picker call picks, served by the stand-in; null answers "nothing picked". */
    val pickedPicture: String?
) {
    companion object {
        const val UA = "CrHost/1.0 (AndroidRelay; JVM) Chrome WebView"
        /** Where the host keeps its own teen-mode password. */
        const val TEEN_MODE_PWD_KEY = "host_teen_mode_pwd"
    }
}

/**
 * Every host method answered as the development host answers it for its seeded session, each
 * call reported on the relay's log. Methods that reach the network run on the I/O executor the
 * bridge is given for them (see [BLOCKING]), never on the main thread.
 */
class DevHostMethods(private val s: Session, private val out: RelayOut) : CrHostMethods, CrContainerHost {
    private val api = StandInApi(s.apiOrigin, s.token, Session.UA, s.signSecret)
    private val kv = HashMap<String, String>()
    private val local = HashMap<String, Boolean>()
    @Volatile private var account: String? = null

    /** Forgets what the host stored, as a fresh install would. */
    fun reset() {
        synchronized(kv) { kv.clear() }
        synchronized(local) { local.clear() }
        account = null
    }

    private fun called(method: String, arg: Any? = null) {
        out.log(linkedMapOf("call" to method, "arg" to arg))
    }

    override suspend fun getApiDomain(): String? = s.apiOrigin.also { called("getApiDomain") }
    override suspend fun getH5Url(): String? = (s.apiOrigin + "/h5").also { called("getH5Url") }
    override suspend fun getWebFlag(): String? = "corvane".also { called("getWebFlag") }
    override suspend fun getAppId(): Long? = s.appId.also { called("getAppId") }
    override suspend fun getPackageInfo(): PackageInfo? = PackageInfo("1.3.0", "130").also { called("getPackageInfo") }
    override suspend fun getHttpProxy(): HttpProxy? = null.also { called("getHttpProxy") }
    override suspend fun getHttpUa(): String? = Session.UA.also { called("getHttpUa") }
    // Credentials are reported by name only.
    override suspend fun getHttpToken(): String? = s.token.also { called("getHttpToken") }
    override suspend fun getSign(arg: String): String = hmacSha256Hex(s.signSecret, arg).also { called("getSign") }
    override suspend fun getFileUploadUrl(): String? = (s.apiOrigin + "/upload").also { called("getFileUploadUrl") }

    override suspend fun log(arg: LogRecord) = called("log", linkedMapOf("tag" to arg.tag, "type" to arg.type))
    override suspend fun reportError(arg: ErrorReport) =
        called("report_error", linkedMapOf("tag" to arg.tag, "error" to arg.error, "stack" to arg.stack.lineSequence().firstOrNull()))
    override suspend fun initStatusBar(arg: StatusBar) = called("init_status_bar")

    override suspend fun routeNative(arg: String) = called("route_native", arg)
    override suspend fun toUserInfoPage(arg: UserPageArg) = called("toUserInfoPage", arg.uid)
    override suspend fun showAuthDialog(arg: AuthDialogArg) = called("showAuthDialog", arg.code)
    override suspend fun showCheckIn() = called("showCheckIn")
    override suspend fun toInviteShareActivity(arg: InviteShareArg) = called("toInviteShareActivity", arg.type)

    override suspend fun getUid(): Long? = s.uid.also { called("getUid") }

    /** Blocking: the host's copy of the account record, fetched on first use and after each change. */
    override suspend fun getAccountInfo(): String? {
        called("getAccountInfo")
        account?.let { return it }
        val e = api.call("POST", "/api/user/index", linkedMapOf("uid" to s.uid, "page" to "user_edit"))
        if (e.code != 200L || e.data !is Map<*, *>) throw IllegalStateException("/api/user/index refused: ${e.code} ${e.msg}")
        return CrJson.write(e.data).also { account = it }
    }

    override suspend fun updateUserInfo(arg: UserInfoUpdate) {
        called("update_user_info", arg.edit_type)
        account = null
    }
    override suspend fun updateAccountInfo(arg: AccountLevel) {
        called("update_account_info", arg.level)
        account = null
    }
    override suspend fun updateUserPicture(arg: UserPictureUpdate) {
        called("update_user_picture", arg.operation)
        account = null
    }
    override suspend fun blackUserSuccess(arg: BlackUser) = called("black_user_success", arg.uid)
    override suspend fun logout(): Boolean = true.also { called("logout") }
    override suspend fun cancellation(): Boolean = true.also { called("cancellation") }
    override suspend fun updateFreeInviteCallSwitch(arg: Long) = called("updateFreeInviteCallSwitch", arg)
    override suspend fun postEvent(arg: Map<String, Any?>) = called("post_event", arg["type"])

    override suspend fun getKvCache(arg: KvKey): String? = synchronized(kv) { kv[arg.key] }.also {
        called("get_kv_cache", linkedMapOf("key" to arg.key, "value" to it))
    }
    override suspend fun setKvCache(arg: KvEntry): Boolean? {
        synchronized(kv) { if (arg.value == null) kv.remove(arg.key) else kv[arg.key] = arg.value!! }
        called("set_kv_cache", linkedMapOf("key" to arg.key, "value" to arg.value))
        return true
    }
    override suspend fun setTeenModePwd(arg: String) {
        synchronized(kv) { kv[Session.TEEN_MODE_PWD_KEY] = arg }
        called("setTeenModePwd")
    }
    override suspend fun clearTeenModePwd() {
        synchronized(kv) { kv.remove(Session.TEEN_MODE_PWD_KEY) }
        called("clearTeenModePwd")
    }
    override suspend fun getLocalAppConfigStatus(arg: String): Boolean {
        called("getLocalAppConfigStatus", arg)
        if (arg !in LOCAL_SWITCHES) throw IllegalArgumentException("unknown local switch $arg")
        return synchronized(local) { local[arg] ?: true }
    }
    override suspend fun setLocalAppConfigStatus(arg: Map<String, Boolean>) {
        called("setLocalAppConfigStatus", arg)
        val e = arg.entries.singleOrNull()
        if (e == null || e.key !in LOCAL_SWITCHES) throw IllegalArgumentException("setLocalAppConfigStatus expects {switch: bool}")
        synchronized(local) { local[e.key] = e.value }
    }
    override suspend fun getServerAppConfig(): String = s.serverAppConfig.also { called("getServerAppConfig") }

    /** Blocking: from the API server on every call, as the development host relays it. */
    override suspend fun getUserConfigList(): String {
        called("getUserConfigList")
        val e = api.call("GET", "/api/user/config", emptyMap())
        if (e.code != 200L || e.data !is List<*>) throw IllegalStateException("/api/user/config refused: ${e.code} ${e.msg}")
        return CrJson.write(e.data)
    }

    /** Blocking. */
    override suspend fun setUserConfig(arg: Map<String, String>): UserConfigUpdateResult? {
        val refused = UserConfigUpdateResult(false, "设置失败，请重试", -1L)
        val e = arg.entries.singleOrNull()
        if (e == null || (e.value != "1" && e.value != "0")) {
            called("setUserConfig", linkedMapOf("result" to false))
            return refused
        }
        val r = api.call("POST", "/api/user/config/setting", linkedMapOf("key" to e.key, "value" to e.value))
        val answer = if (r.code == 200L) UserConfigUpdateResult(true, "", 200L)
        else UserConfigUpdateResult(false, if (r.msg.isEmpty()) refused.msg else r.msg, r.code)
        called("setUserConfig", linkedMapOf("key" to e.key, "value" to e.value, "result" to answer.result))
        return answer
    }

    override suspend fun feedback(arg: String): Boolean? = true.also { called("feedback") }

    /** Blocking: measures the picture it hands over. */
    override suspend fun showPictureSelector(arg: String): String? {
        called("showPictureSelector")
        val url = s.pickedPicture ?: return "[]"
        val img = ImageIO.read(URL(url))
        val w = img?.width?.toLong() ?: 0L
        val h = img?.height?.toLong() ?: 0L
        return CrJson.write(
            listOf(linkedMapOf("path" to url, "realPath" to url, "compressPath" to url, "width" to w, "height" to h))
        )
    }
    override suspend fun picturePreview(arg: PicturePreviewArg) = called("picturePreview", arg.index)
    override suspend fun pickLocalVideo(): String? = "".also { called("pickLocalVideo") }
    override suspend fun previewVideoShow(arg: VideoShowPreviewArg) = called("previewVideoShow")
    override suspend fun refreshVideoShow(arg: VideoShowRefreshArg?) = called("refreshVideoShow")
    override suspend fun downloadInviteInfoFile(arg: String): String? = "ok".also { called("downloadInviteInfoFile") }
    override suspend fun systemCopy(arg: String) = called("system_copy", arg)

    // The page container's calls on the host.
    override suspend fun ready(arg: NoArg) = called("ready")

    /** A host page the module does not serve: it "closes" at once with a result naming it. */
    override suspend fun openHostPage(arg: PageRequest): Any? {
        called("openHostPage", arg.name)
        return linkedMapOf("closedHostPage" to arg.name)
    }

    override suspend fun stackEmpty(arg: NoArg) = called("stackEmpty")

    companion object {
        val LOCAL_SWITCHES = setOf("vibrate", "call_ring", "message_sound")
        /** Host methods that wait on the network or a file; the rest answer on the main thread. */
        val BLOCKING = listOf("getAccountInfo", "getUserConfigList", "setUserConfig", "showPictureSelector")
    }
}
