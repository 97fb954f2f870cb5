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

    static func isHex64(_ s: String) -> Bool {
        return s.utf8.count == 64 && s.utf8.allSatisfy { ($0 >= 0x30 && $0 <= 0x39) || ($0 >= 0x61 && $0 <= 0x66) }
    }

    /// The build id: a digest of the file list, so equal trees have equal ids.
    public static func buildId(of files: [File]) -> String {
        let text = files.map { "\($0.sha256) \($0.size) \($0.path)\n" }.joined()
        return hex(Data(SHA256.hash(data: Data(text.utf8))))
    }

    /// Checks in the installer's order: format, name, kind, build, build id, entry, then the
    /// paths (safe, unique, no case clash), a delta's base and removed list, and the caps.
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
                  size >= 0, case .string(let sha)? = f["sha256"], isHex64(sha)
            else { throw bad("has a file entry without path, size and sha256") }
            files.append(File(path: path, size: size, sha256: sha))
        }
        guard buildId(of: files) == ref.buildId else { throw bad("build id does not match its file list") }
        guard case .string(let entry)? = m["entry"], files.contains(where: { $0.path == entry }) else {
            throw bad("names an entry file it does not list")
        }
        var seen = Set<String>()
        var folded = Set<String>()
        for f in files {
            guard CrSafePath.isSafe(f.path) else { throw CrRefusal(file, .unsafePath, "lists the unsafe path \"\(f.path)\"") }
            guard seen.insert(f.path).inserted else { throw CrRefusal(file, .duplicate, "lists \(f.path) twice") }
            guard folded.insert(CrSafePath.folded(f.path)).inserted else {
                throw CrRefusal(file, .caseClash, "lists \(f.path) and another path equal ignoring case")
            }
        }
        var base: BuildRef?
        var removed: [String] = []
        if kind == "delta" {
            guard case .map(let b)? = m["base"] else { throw bad("a delta needs its base") }
            base = try buildRef(b, what: "a delta's base")
            guard case .list(let r)? = m["removed"] else { throw bad("a delta needs its list of removed files") }
            for e in r {
                guard case .string(let p) = e else { throw bad("a delta's removed list holds a non-path") }
                guard CrSafePath.isSafe(p) else { throw CrRefusal(file, .unsafePath, "removes the unsafe path \"\(p)\"") }
                removed.append(p)
            }
        }
        guard files.count <= settings.maxFiles else { throw CrRefusal(file, .tooLarge, "lists \(files.count) files") }
        let total = files.reduce(0) { $0 &+ $1.size }
        guard total >= 0, total <= settings.maxTotalBytes else {
            throw CrRefusal(file, .tooLarge, "lists \(total) bytes, above the cap")
        }
        return CrManifest(kind: kind, version: ref.version, build: ref.build, buildId: ref.buildId, entry: entry,
                          files: files, base: base, removed: removed)
    }

    private static func buildRef(_ m: [String: CrJSONValue], what: String) throws -> BuildRef {
        guard case .string(let version)? = m["version"], case .int(let build)? = m["build"], build >= 0,
              case .string(let id)? = m["buildId"], isHex64(id)
        else { throw CrRefusal(fileName, .manifest, "\(what) needs a version, a build number and a build id") }
        return BuildRef(version: version, build: build, buildId: id)
    }
}

/// The signature check: ECDSA P-256 / SHA-256, DER, over the manifest's exact bytes.
enum CrSignature {
    static func verify(manifest: Data, signature: Data, publicKeyDER: Data) throws {
        let file = CrManifest.signatureName
        guard let key = try? P256.Signing.PublicKey(derRepresentation: publicKeyDER) else {
            throw CrRefusal(file, .signature, "the trusted key is not a P-256 public key")
        }
        guard let sig = try? P256.Signing.ECDSASignature(derRepresentation: signature) else {
            throw CrRefusal(file, .signature, "is not a DER signature")
        }
        // isValidSignature(_:for:) hashes the bytes with SHA-256 itself.
        guard key.isValidSignature(sig, for: manifest) else {
            throw CrRefusal(file, .signature, "does not match the manifest under the trusted key")
        }
    }
}
