import CryptoKit
import Foundation

/// Installs signed packages into a root folder, in the order every implementation keeps
/// (hosts/fixtures/README.md): signature, manifest, sequence, the archive's directories, then
/// inflation with each entry's SHA-256, a staging folder read back from disk, and an atomic
/// switch of `current`. Every refusal leaves the root (folders, `current`, `highest`) as it was.
public final class CrInstaller {
    public let root: URL
    private let trustedKey: Data
    private let settings: CrInstallSettings
    private let fm = FileManager.default

    /// `trustedKeyDER`: the SubjectPublicKeyInfo DER of the release key, built into the app.
    public init(root: URL, trustedKeyDER: Data, settings: CrInstallSettings = CrInstallSettings()) {
        self.root = root
        self.trustedKey = trustedKeyDER
        self.settings = settings
    }

    /// The active version's folder, or nil when nothing is installed.
    public var currentFolder: URL? {
        guard let name = readLine("current"), !name.isEmpty else { return nil }
        let dir = root.appendingPathComponent(name)
        return fm.fileExists(atPath: dir.path) ? dir : nil
    }

    public var highest: Int? {
        return readLine("highest").flatMap { Int($0) }
    }

    public func install(manifest manifestURL: URL, signature signatureURL: URL, archive archiveURL: URL) -> CrInstallResult {
        var staging: URL?
        do {
            return try run(manifestURL, signatureURL, archiveURL, staging: &staging)
        } catch let r as CrRefusal {
            if let s = staging { try? fm.removeItem(at: s) }
            return r.result
        } catch {
            if let s = staging { try? fm.removeItem(at: s) }
            return .refused(file: archiveURL.lastPathComponent, reason: .zip,
                            message: "\(archiveURL.lastPathComponent): \(error.localizedDescription)")
        }
    }

    private func run(_ manifestURL: URL, _ signatureURL: URL, _ archiveURL: URL, staging: inout URL?) throws -> CrInstallResult {
        // 1. The signature over the manifest's bytes alone.
        let manifestBytes = try readSmall(manifestURL, as: CrManifest.fileName, reason: .manifest)
        let signature = try readSmall(signatureURL, as: CrManifest.signatureName, reason: .signature)
        try CrSignature.verify(manifest: manifestBytes, signature: signature, publicKeyDER: trustedKey)
        // 2. The manifest itself.
        let manifest = try CrManifest.parse(manifestBytes, settings: settings)
        // 3. The sequence against the installed state.
        let installedDir = currentFolder
        let installed = installedDir.flatMap { try? installedManifest(in: $0) }
        if let top = highest, manifest.build < top {
            throw CrRefusal(CrManifest.fileName, .rollback, "build \(manifest.build) is below build \(top), accepted already")
        }
        if let cur = installed, manifest.build == cur.build, manifest.buildId != cur.buildId {
            throw CrRefusal(CrManifest.fileName, .replay, "build \(manifest.build) is installed with other contents")
        }
        let damage = installed.flatMap { cur in installedDir.flatMap { damagedFile(of: cur, in: $0) } }
        if manifest.isDelta {
            guard let cur = installed, let base = manifest.base, base.buildId == cur.buildId, base.build == cur.build else {
                throw CrRefusal(CrManifest.fileName, .base, "is a delta for another build than the installed one")
            }
            if let bad = damage { throw CrRefusal(bad, .damaged, "the installed copy differs from its manifest") }
        }
        if let cur = installed, cur.buildId == manifest.buildId, cur.build == manifest.build, damage == nil {
            return .already(build: cur.build)
        }
        // 4. The archive's directories, before any inflation.
        let entries = try CrZip.entries(of: archiveURL, settings: settings)
        let listed = Dictionary(uniqueKeysWithValues: manifest.files.map { ($0.path, $0) })
        var byName: [String: CrZipEntry] = [:]
        var folded = Set<String>()
        for e in entries {
            guard CrSafePath.isSafe(e.name) else { throw CrRefusal(e.name, .unsafePath, "is not a safe path") }
            guard byName[e.name] == nil else { throw CrRefusal(e.name, .duplicate, "is in the archive twice") }
            guard folded.insert(CrSafePath.folded(e.name)).inserted else {
                throw CrRefusal(e.name, .caseClash, "equals another entry ignoring case")
            }
            guard let want = listed[e.name] else { throw CrRefusal(e.name, .notListed, "is not listed by the manifest") }
            guard e.size == want.size else { throw CrRefusal(e.name, .size, "states \(e.size) bytes, the manifest \(want.size)") }
            byName[e.name] = e
        }
        // 5 and 6. Inflate into a fresh staging folder, each entry capped and hashed.
        try fm.createDirectory(at: root, withIntermediateDirectories: true)
        var rootValues = URLResourceValues()
        rootValues.isExcludedFromBackup = true
        var rootURL = root
        try? rootURL.setResourceValues(rootValues)
        let stage = root.appendingPathComponent(".staging-\(manifest.folderName)")
        try? fm.removeItem(at: stage)
        try fm.createDirectory(at: stage, withIntermediateDirectories: true)
        staging = stage
        for f in manifest.files {
            let target = stage.appendingPathComponent(f.path)
            try fm.createDirectory(at: target.deletingLastPathComponent(), withIntermediateDirectories: true)
            if let e = byName[f.path] {
                guard fm.createFile(atPath: target.path, contents: nil) else { throw CrRefusal(f.path, .zip, "cannot be written") }
                let out = try FileHandle(forWritingTo: target)
                let got: (sha256: String, size: Int)
                do {
                    got = try CrZip.extract(e, from: archiveURL, to: out, limit: f.size, settings: settings)
                    try out.synchronize()
                    try out.close()
                } catch {
                    try? out.close()
                    throw error
                }
                guard got.size == f.size else { throw CrRefusal(f.path, .size, "inflates to \(got.size) bytes, listed \(f.size)") }
                guard got.sha256 == f.sha256 else { throw CrRefusal(f.path, .hash, "SHA-256 differs from the manifest's") }
            } else if manifest.isDelta, let dir = installedDir, fm.fileExists(atPath: dir.appendingPathComponent(f.path).path) {
                // Kept from the base, which was checked intact above; it must be the listed file.
                try fm.copyItem(at: dir.appendingPathComponent(f.path), to: target)
            } else {
                throw CrRefusal(f.path, .missing, "is listed but neither in the archive nor kept from the base")
            }
        }
        try manifestBytes.write(to: stage.appendingPathComponent(CrManifest.fileName))
        try signature.write(to: stage.appendingPathComponent(CrManifest.signatureName))
        // What reached the disk, not what was meant to.
        if let bad = damagedFile(of: manifest, in: stage) {
            throw CrRefusal(bad, .hash, "differs on disk from the manifest after writing")
        }

        // The switch: the new folder, then `highest`, then `current`, each by rename.
        let name = manifest.folderName
        let target = root.appendingPathComponent(name)
        var aside: URL?
        if fm.fileExists(atPath: target.path) {
            let old = root.appendingPathComponent(".old-\(name)")
            try? fm.removeItem(at: old)
            try fm.moveItem(at: target, to: old)
            aside = old
        }
        try fm.moveItem(at: stage, to: target)
        staging = nil
        if let old = aside { try? fm.removeItem(at: old) }
        try writeLine("highest", String(max(highest ?? manifest.build, manifest.build)))
        try writeLine("current", name)

        // Keep the new version and the previous good one; drop the rest.
        var keep: Set<String> = ["current", "highest", name]
        if let prev = installedDir, damage == nil { keep.insert(prev.lastPathComponent) }
        for item in (try? fm.contentsOfDirectory(atPath: root.path)) ?? [] where !keep.contains(item) {
            try? fm.removeItem(at: root.appendingPathComponent(item))
        }
        return .installed(build: manifest.build)
    }

    // MARK: helpers

    /// The installed manifest, its signature checked again (the folder is only as good as it).
    private func installedManifest(in dir: URL) throws -> CrManifest {
        let bytes = try Data(contentsOf: dir.appendingPathComponent(CrManifest.fileName))
        let sig = try Data(contentsOf: dir.appendingPathComponent(CrManifest.signatureName))
        try CrSignature.verify(manifest: bytes, signature: sig, publicKeyDER: trustedKey)
        return try CrManifest.parse(bytes, settings: settings)
    }

    /// The first file of the folder that breaks its manifest (changed, missing or unlisted), or nil.
    func damagedFile(of manifest: CrManifest, in dir: URL) -> String? {
        for f in manifest.files {
            let url = dir.appendingPathComponent(f.path)
            guard let hash = sha256(of: url) else { return f.path }
            if hash != f.sha256 { return f.path }
        }
        let listed = Set(manifest.files.map { $0.path }).union(CrSafePath.reserved)
        // Relative paths straight from the enumerator: no /var vs /private/var to reconcile.
        if let walker = fm.enumerator(atPath: dir.path) {
            while let path = walker.nextObject() as? String {
                if walker.fileAttributes?[.type] as? FileAttributeType == .typeDirectory { continue }
                if !listed.contains(path) { return path }
            }
        }
        return nil
    }

    private func sha256(of url: URL) -> String? {
        guard let h = try? FileHandle(forReadingFrom: url) else { return nil }
        defer { try? h.close() }
        var hasher = SHA256()
        while true {
            let chunk = h.readData(ofLength: settings.bufferSize)
            if chunk.isEmpty { break }
            hasher.update(data: chunk)
        }
        return CrManifest.hex(Data(hasher.finalize()))
    }

    private func readSmall(_ url: URL, as name: String, reason: CrInstallReason) throws -> Data {
        guard let attrs = try? fm.attributesOfItem(atPath: url.path), let size = attrs[.size] as? NSNumber else {
            throw CrRefusal(name, reason, "is missing")
        }
        guard size.intValue <= settings.maxManifestBytes else { throw CrRefusal(name, reason, "is too large") }
        guard let data = try? Data(contentsOf: url) else { throw CrRefusal(name, reason, "cannot be read") }
        return data
    }

    private func readLine(_ name: String) -> String? {
        guard let d = try? Data(contentsOf: root.appendingPathComponent(name)), let s = String(data: d, encoding: .utf8) else {
            return nil
        }
        return s.trimmingCharacters(in: .whitespacesAndNewlines)
    }

    /// Written as `<name>.tmp`, synced, then renamed over `<name>`.
    private func writeLine(_ name: String, _ value: String) throws {
        let tmp = root.appendingPathComponent(name + ".tmp")
        try Data((value + "\n").utf8).write(to: tmp)
        if let h = try? FileHandle(forWritingTo: tmp) {
            try? h.synchronize()
            try? h.close()
        }
        if rename(tmp.path, root.appendingPathComponent(name).path) != 0 {
            throw CrRefusal(name, .zip, "cannot be switched (errno \(errno))")
        }
    }
}
