import Foundation

/// The stable refusal vocabulary every installer of this package shares (hosts/fixtures/README.md).
public enum CrInstallReason: String, CaseIterable {
    case signature
    case manifest
    case unsafePath = "unsafe-path"
    case duplicate
    case caseClash = "case-clash"
    case tooLarge = "too-large"
    case rollback
    case replay
    case base
    case damaged
    case zip
    case headerMismatch = "header-mismatch"
    case link
    case notListed = "not-listed"
    case size
    case hash
    case missing
}

public enum CrInstallResult: Equatable {
    /// The build now active.
    case installed(build: Int)
    /// That build is active and intact already; nothing changed.
    case already(build: Int)
    /// Nothing changed. `file` is the file at fault ("manifest.json", "manifest.json.sig", the
    /// archive's name or a module path); `message` says it for people and names the file.
    case refused(file: String, reason: CrInstallReason, message: String)
}

/// The installer's caps; the defaults are every implementation's. A host may lower them.
public struct CrInstallSettings {
    /// The sum of a package's file sizes.
    public var maxTotalBytes: Int = 64 * 1024 * 1024
    /// Files in a manifest, entries in an archive.
    public var maxFiles: Int = 10_000
    /// A manifest is read whole before its signature is checked, so it has its own cap.
    public var maxManifestBytes: Int = 16 * 1024 * 1024
    /// Read and inflation step; output is counted against the cap at each step.
    public var bufferSize: Int = 64 * 1024

    public init() {}
}

/// Thrown inside the installer and turned into `.refused` at its edge.
struct CrRefusal: Error {
    let file: String
    let reason: CrInstallReason
    let detail: String

    init(_ file: String, _ reason: CrInstallReason, _ detail: String) {
        self.file = file
        self.reason = reason
        self.detail = detail
    }

    var result: CrInstallResult {
        return .refused(file: file, reason: reason, message: "\(file): \(detail)")
    }
}

/// A path inside the package: segments of A-Z a-z 0-9 . _ -, joined by "/", none empty, "." or
/// "..", at most 255 bytes a segment and 1024 in all, and not the manifest or its signature.
public enum CrSafePath {
    public static let reserved: Set<String> = ["manifest.json", "manifest.json.sig"]

    public static func isSafe(_ path: String) -> Bool {
        let bytes = Array(path.utf8)
        guard !bytes.isEmpty, bytes.count <= 1024, !reserved.contains(path) else { return false }
        for seg in path.split(separator: "/", omittingEmptySubsequences: false) {
            let s = Array(seg.utf8)
            guard !s.isEmpty, s.count <= 255, seg != ".", seg != ".." else { return false }
            for c in s {
                let ok = (c >= 0x41 && c <= 0x5A) || (c >= 0x61 && c <= 0x7A) || (c >= 0x30 && c <= 0x39)
                    || c == 0x2E || c == 0x5F || c == 0x2D
                if !ok { return false }
            }
        }
        return true
    }

    /// ASCII case folding only, as the rule says: two paths clash when these are equal.
    public static func folded(_ path: String) -> String {
        return String(decoding: path.utf8.map { ($0 >= 0x41 && $0 <= 0x5A) ? $0 + 0x20 : $0 }, as: UTF8.self)
    }
}
