import CryptoKit
import Foundation

/// The package manifest (format 1), read only after its signature held.
public struct CrManifest: Equatable {
    public struct File: Equatable {
        public let path: String
        public let size: Int
        public let sha256: String
    }

    public struct BuildRef: Equatable {
        public let version: String
        public let build: Int
        public let buildId: String
    }

    public static let fileName = "manifest.json"
    public static let signatureName = "manifest.json.sig"

    public let kind: String
    public let version: String
    public let build: Int
    public let buildId: String
    public let entry: String
    public let files: [File]
    public let base: BuildRef?
    public let removed: [String]

    public var isDelta: Bool { return kind == "delta" }
    /// The version's folder name: `<build>-<first 12 of buildId>`.
    public var folderName: String { return "\(build)-\(buildId.prefix(12))" }

    static func hex(_ data: Data) -> String {
        return data.map { String(format: "%02x", $0) }.joined()
    }

    /// The largest integer every reader of the manifest (a JavaScript one included) holds exactly.
    static let maxSafeInteger = 9_007_199_254_740_991

    static func isHex64(_ s: String) -> Bool {
        return s.utf8.count == 64 && s.utf8.allSatisfy { ($0 >= 0x30 && $0 <= 0x39) || ($0 >= 0x61 && $0 <= 0x66) }
    }

    /// The build id: a digest of the file list, so equal trees have equal ids.
    public static func buildId(of files: [File]) -> String {
        let text = files.map { "\($0.sha256) \($0.size) \($0.path)\n" }.joined()
        return hex(Data(SHA256.hash(data: Data(text.utf8))))
    }

    /// Checks in the order of scripts/package/format.ts parseManifest: format, name, kind, build,
    /// contract, the file list, its paths (safe, unique, no case clash), the caps, the entry, the
    /// build id, then a delta's base and removed list.
    static func parse(_ bytes: Data, settings: CrInstallSettings) throws -> CrManifest {
        let file = fileName
        func bad(_ why: String) -> CrRefusal { return CrRefusal(file, .manifest, why) }
        guard let text = String(data: bytes, encoding: .utf8), case .map(let m)? = try? CrJSON.parse(text) else {
            throw bad("is not JSON")
        }
        guard m["format"] == .int(1) else { throw bad("format is not 1") }
        guard m["name"] == .string("account-module") else { throw bad("names another package") }
        guard case .string(let kind)? = m["kind"], kind == "full" || kind == "delta" else {
            throw bad("kind is neither full nor delta")
        }
        let ref = try buildRef(m, what: "the manifest")
        guard case .map(let contract)? = m["contract"], case .int? = contract["version"],
              case .string(let schema)? = contract["schemaSha256"], isHex64(schema)
        else { throw bad("needs the host contract version") }
        guard case .list(let list)? = m["files"] else { throw bad("has no file list") }
        var files: [File] = []
        for item in list {
            guard case .map(let f) = item, case .string(let path)? = f["path"], case .int(let size)? = f["size"],
                  size >= 0, size <= maxSafeInteger, case .string(let sha)? = f["sha256"], isHex64(sha)
            else { throw bad("has a file entry without path, size and sha256") }
            files.append(File(path: path, size: size, sha256: sha))
        }
        try checkPaths(files.map { $0.path }, "lists")
        guard files.count <= settings.maxFiles else {
            throw CrRefusal(file, .tooLarge, "lists \(files.count) files, above the cap of \(settings.maxFiles)")
        }
        var total = 0
        for f in files {
            // Held against what is left before adding, so no sum of signed sizes wraps below the cap.
            guard f.size <= settings.maxTotalBytes - total else {
                throw CrRefusal(file, .tooLarge, "lists more than \(settings.maxTotalBytes) bytes in all, above the cap")
            }
            total += f.size
        }
        guard case .string(let entry)? = m["entry"], files.contains(where: { $0.path == entry }) else {
            throw bad("names an entry file it does not list")
        }
        guard buildId(of: files) == ref.buildId else { throw bad("build id does not match its file list") }
        var base: BuildRef?
        var removed: [String] = []
        if kind == "delta" {
            guard case .map(let b)? = m["base"] else { throw bad("a delta needs its base") }
            base = try buildRef(b, what: "a delta")
            guard case .list(let r)? = m["removed"] else { throw bad("a delta needs its list of removed files") }
            for e in r {
                guard case .string(let p) = e else { throw bad("a delta needs its list of removed files") }
                removed.append(p)
            }
            try checkPaths(removed, "removes")
            let listed = Set(files.map { $0.path })
            if let both = removed.first(where: { listed.contains($0) }) {
                throw bad("both removes and lists \(both)")
            }
        } else if m["base"] != nil || m["removed"] != nil {
            throw bad("a full package names no base and removes nothing")
        }
        return CrManifest(kind: kind, version: ref.version, build: ref.build, buildId: ref.buildId, entry: entry,
                          files: files, base: base, removed: removed)
    }

    /// Safe, none twice, no two equal ignoring ASCII case: for the file list and `removed`.
    private static func checkPaths(_ paths: [String], _ what: String) throws {
        var seen = Set<String>()
        var folded: [String: String] = [:]
        for p in paths {
            guard CrSafePath.isSafe(p) else { throw CrRefusal(fileName, .unsafePath, "\(what) the unsafe path \"\(p)\"") }
            guard seen.insert(p).inserted else { throw CrRefusal(fileName, .duplicate, "\(what) \(p) twice") }
            if let other = folded.updateValue(p, forKey: CrSafePath.folded(p)) {
                throw CrRefusal(fileName, .caseClash, "\(what) \(other) and \(p), one file where case is ignored")
            }
        }
    }

    private static func buildRef(_ m: [String: CrJSONValue], what: String) throws -> BuildRef {
        guard case .string(let version)? = m["version"], case .int(let build)? = m["build"], build >= 0,
              build <= maxSafeInteger,
              case .string(let id)? = m["buildId"], isHex64(id)
        else { throw CrRefusal(fileName, .manifest, "\(what) needs a version, a build number and a build id") }
        return BuildRef(version: version, build: build, buildId: id)
    }
}

/// The signature check: ECDSA P-256 / SHA-256, DER, over the manifest's exact bytes.
enum CrSignature {
    /// A DER ECDSA P-256 signature is at most 72 bytes; anything much longer is not one.
    static let maxBytes = 1024

    /// SEQUENCE { INTEGER r, INTEGER s } with short lengths and minimal positive integers: the
    /// one encoding the Android library accepts, so no phone forgives slack another refuses.
    static func isStrictDER(_ signature: Data) -> Bool {
        let sig = [UInt8](signature)
        guard sig.count >= 8, sig.count <= 72, sig[0] == 0x30, Int(sig[1]) == sig.count - 2 else { return false }
        var at = 2
        for _ in 0..<2 {
            guard at + 2 <= sig.count, sig[at] == 0x02 else { return false }
            let len = Int(sig[at + 1])
            at += 2
            guard len >= 1, len <= 33, at + len <= sig.count else { return false }
            let first = sig[at]
            guard first & 0x80 == 0 else { return false }
            if first == 0 && (len == 1 || sig[at + 1] & 0x80 == 0) { return false }
            at += len
        }
        return at == sig.count
    }

    static func verify(manifest: Data, signature: Data, publicKeyDER: Data) throws {
        let file = CrManifest.signatureName
        guard let key = try? P256.Signing.PublicKey(derRepresentation: publicKeyDER) else {
            throw CrRefusal(file, .signature, "the trusted key is not a P-256 public key")
        }
        guard isStrictDER(signature), let sig = try? P256.Signing.ECDSASignature(derRepresentation: signature) else {
            throw CrRefusal(file, .signature, "is not a DER signature")
        }
        // isValidSignature(_:for:) hashes the bytes with SHA-256 itself.
        guard key.isValidSignature(sig, for: manifest) else {
            throw CrRefusal(file, .signature, "does not match the manifest under the trusted key")
        }
    }
}
