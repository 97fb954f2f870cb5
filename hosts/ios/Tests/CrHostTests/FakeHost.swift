import CrHost
import Foundation

/// A host that records each call, answers what a test put in `answers` (or a plain default) and
/// throws what it put in `failures`. `gate`, when set, holds every call until the test opens it.
final class FakeHost: CrHostMethods {
    var calls: [(method: String, arg: String)] = []
    var answers: [String: Any] = [:]
    var failures: [String: Error] = [:]
    var gate: (() async -> Void)?

    private func enter(_ method: String, _ arg: String) async throws {
        calls.append((method, arg))
        if let g = gate { await g() }
        if let e = failures[method] { throw e }
    }

    func getApiDomain() async throws -> String? {
        try await enter("getApiDomain", "")
        return answers["getApiDomain"] as? String
    }

    func getH5Url() async throws -> String? {
        try await enter("getH5Url", "")
        return answers["getH5Url"] as? String
    }

    func getWebFlag() async throws -> String? {
        try await enter("getWebFlag", "")
        return answers["getWebFlag"] as? String
    }

    func getAppId() async throws -> Int? {
        try await enter("getAppId", "")
        return answers["getAppId"] as? Int
    }

    func getPackageInfo() async throws -> PackageInfo? {
        try await enter("getPackageInfo", "")
        return answers["getPackageInfo"] as? PackageInfo
    }

    func getHttpProxy() async throws -> HttpProxy? {
        try await enter("getHttpProxy", "")
        return answers["getHttpProxy"] as? HttpProxy
    }

    func getHttpUa() async throws -> String? {
        try await enter("getHttpUa", "")
        return answers["getHttpUa"] as? String
    }

    func getHttpToken() async throws -> String? {
        try await enter("getHttpToken", "")
        return answers["getHttpToken"] as? String
    }

    func getSign(_ arg: String) async throws -> String {
        try await enter("getSign", String(describing: arg))
        return answers["getSign"] as? String ?? "signed(" + arg + ")"
    }

    func getFileUploadUrl() async throws -> String? {
        try await enter("getFileUploadUrl", "")
        return answers["getFileUploadUrl"] as? String
    }

    func log(_ arg: LogRecord) async throws {
        try await enter("log", String(describing: arg))
    }

    func reportError(_ arg: ErrorReport) async throws {
        try await enter("report_error", String(describing: arg))
    }

    func initStatusBar(_ arg: StatusBar) async throws {
        try await enter("init_status_bar", String(describing: arg))
    }

    func routeNative(_ arg: String) async throws {
        try await enter("route_native", String(describing: arg))
    }

    func toUserInfoPage(_ arg: UserPageArg) async throws {
        try await enter("toUserInfoPage", String(describing: arg))
    }

    func showAuthDialog(_ arg: AuthDialogArg) async throws {
        try await enter("showAuthDialog", String(describing: arg))
    }

    func showCheckIn() async throws {
        try await enter("showCheckIn", "")
    }

    func toInviteShareActivity(_ arg: InviteShareArg) async throws {
        try await enter("toInviteShareActivity", String(describing: arg))
    }

    func getUid() async throws -> Int? {
        try await enter("getUid", "")
        return answers["getUid"] as? Int
    }

    func getAccountInfo() async throws -> String? {
        try await enter("getAccountInfo", "")
        return answers["getAccountInfo"] as? String
    }

    func updateUserInfo(_ arg: UserInfoUpdate) async throws {
        try await enter("update_user_info", String(describing: arg))
    }

    func updateAccountInfo(_ arg: AccountLevel) async throws {
        try await enter("update_account_info", String(describing: arg))
    }

    func updateUserPicture(_ arg: UserPictureUpdate) async throws {
        try await enter("update_user_picture", String(describing: arg))
    }

    func blackUserSuccess(_ arg: BlackUser) async throws {
        try await enter("black_user_success", String(describing: arg))
    }

    func logout() async throws -> Bool {
        try await enter("logout", "")
        return answers["logout"] as? Bool ?? true
    }

    func cancellation() async throws -> Bool {
        try await enter("cancellation", "")
        return answers["cancellation"] as? Bool ?? true
    }

    func updateFreeInviteCallSwitch(_ arg: Int) async throws {
        try await enter("updateFreeInviteCallSwitch", String(describing: arg))
    }

    func postEvent(_ arg: [String: CrJSONValue]) async throws {
        try await enter("post_event", String(describing: arg))
    }

    func getKvCache(_ arg: KvKey) async throws -> String? {
        try await enter("get_kv_cache", String(describing: arg))
        return answers["get_kv_cache"] as? String
    }

    func setKvCache(_ arg: KvEntry) async throws -> Bool? {
        try await enter("set_kv_cache", String(describing: arg))
        return answers["set_kv_cache"] as? Bool
    }

    func setTeenModePwd(_ arg: String) async throws {
        try await enter("setTeenModePwd", String(describing: arg))
    }

    func clearTeenModePwd() async throws {
        try await enter("clearTeenModePwd", "")
    }

    func getLocalAppConfigStatus(_ arg: String) async throws -> Bool {
        try await enter("getLocalAppConfigStatus", String(describing: arg))
        return answers["getLocalAppConfigStatus"] as? Bool ?? true
    }

    func setLocalAppConfigStatus(_ arg: [String: Bool]) async throws {
        try await enter("setLocalAppConfigStatus", String(describing: arg))
    }

    func getServerAppConfig() async throws -> String {
        try await enter("getServerAppConfig", "")
        return answers["getServerAppConfig"] as? String ?? ""
    }

    func getUserConfigList() async throws -> String {
        try await enter("getUserConfigList", "")
        return answers["getUserConfigList"] as? String ?? ""
    }

    func setUserConfig(_ arg: [String: String]) async throws -> UserConfigUpdateResult? {
        try await enter("setUserConfig", String(describing: arg))
        return answers["setUserConfig"] as? UserConfigUpdateResult
    }

    func feedback(_ arg: String) async throws -> Bool? {
        try await enter("feedback", String(describing: arg))
        return answers["feedback"] as? Bool
    }

    func showPictureSelector(_ arg: String) async throws -> String? {
        try await enter("showPictureSelector", String(describing: arg))
        return answers["showPictureSelector"] as? String
    }

    func picturePreview(_ arg: PicturePreviewArg) async throws {
        try await enter("picturePreview", String(describing: arg))
    }

    func pickLocalVideo() async throws -> String? {
        try await enter("pickLocalVideo", "")
        return answers["pickLocalVideo"] as? String
    }

    func previewVideoShow(_ arg: VideoShowPreviewArg) async throws {
        try await enter("previewVideoShow", String(describing: arg))
    }

    func refreshVideoShow(_ arg: VideoShowRefreshArg?) async throws {
        try await enter("refreshVideoShow", String(describing: arg))
    }

    func downloadInviteInfoFile(_ arg: String) async throws -> String? {
        try await enter("downloadInviteInfoFile", String(describing: arg))
        return answers["downloadInviteInfoFile"] as? String
    }

    func systemCopy(_ arg: String) async throws {
        try await enter("system_copy", String(describing: arg))
    }
}
