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

    /// The active version's folder, or nil when nothing is installed. `current` must name a
    /// version folder (`<build>-<12 hex>`), never a path out of the root.
    public var currentFolder: URL? {
        guard let name = readLine("current"), CrInstaller.isVersionName(name) else { return nil }
        let dir = root.appendingPathComponent(name, isDirectory: true)
        var isDir: ObjCBool = false
        return fm.fileExists(atPath: dir.path, isDirectory: &isDir) && isDir.boolValue ? dir : nil
    }

    /// The highest build ever accepted, as `highest` records it.
    public var highest: Int? {
        guard let line = readLine("highest"), !line.isEmpty, line.utf8.allSatisfy({ $0 >= 0x30 && $0 <= 0x39 }) else {
            return nil
        }
        return Int(line)
    }

    /// `<build>-<first 12 of buildId>`, the only names the installer gives version folders.
    static func isVersionName(_ name: String) -> Bool {
        let parts = name.split(separator: "-", omittingEmptySubsequences: false)
        guard parts.count == 2, let build = parts.first, let id = parts.last else { return false }
        let isDigit: (UInt8) -> Bool = { $0 >= 0x30 && $0 <= 0x39 }
        return !build.isEmpty && build.utf8.count <= 16 && build.utf8.allSatisfy(isDigit)
            && (build == "0" || !build.hasPrefix("0"))
            && id.utf8.count == 12 && id.utf8.allSatisfy { isDigit($0) || ($0 >= 0x61 && $0 <= 0x66) }
    }

    public func install(manifest manifestURL: URL, signature signatureURL: URL, archive archiveURL: URL) -> CrInstallResult {
        var staging: URL?
        let rootWasThere = fm.fileExists(atPath: root.path)
        // A refusal leaves no trace, not even the root folder staging made.
        func undo() {
            if let s = staging { try? fm.removeItem(at: s) }
            if !rootWasThere { try? fm.removeItem(at: root) }
        }
        do {
            return try run(manifestURL, signatureURL, archiveURL, staging: &staging)
        } catch let r as CrRefusal {
            undo()
            return r.result
        } catch {
            // A fault of the device itself (a full disk, a folder that cannot be made).
            undo()
            return .refused(file: archiveURL.lastPathComponent, reason: .zip,
                            message: "\(archiveURL.lastPathComponent): \(error.localizedDescription)")
        }
    }

    /// What is installed, as a new package is held to it.
    private struct Installed {
        let dir: URL?
        /// The active copy's manifest, when its signature still holds (its build can be believed).
        let manifest: CrManifest?
        /// The copy's first fault, reason `damaged`, naming the file at fault.
        let damage: CrRefusal?
        /// The highest build ever accepted, or -1.
        let highest: Int
    }

    private func installedState() -> Installed {
        let recorded = highest ?? -1
        guard let dir = currentFolder else { return Installed(dir: nil, manifest: nil, damage: nil, highest: recorded) }
        let m: CrManifest
        do {
            m = try installedManifest(in: dir)
        } catch let r as CrRefusal {
            return Installed(dir: dir, manifest: nil, damage: CrRefusal(r.file, .damaged, r.detail), highest: recorded)
        } catch {
            let fault = CrRefusal(CrManifest.fileName, .damaged, "cannot be read")
            return Installed(dir: dir, manifest: nil, damage: fault, highest: recorded)
        }
        let damage = damagedFile(of: m, in: dir).map { CrRefusal($0, .damaged, "differs from the installed manifest") }
        return Installed(dir: dir, manifest: m, damage: damage, highest: max(recorded, m.build))
    }

    private func run(_ manifestURL: URL, _ signatureURL: URL, _ archiveURL: URL, staging: inout URL?) throws -> CrInstallResult {
        // 1. The signature over the manifest's bytes alone; nothing is believed before it.
        let signature = try readSmall(signatureURL, as: CrManifest.signatureName, missing: .signature,
                                      cap: CrSignature.maxBytes, over: .signature)
        let manifestBytes = try readSmall(manifestURL, as: CrManifest.fileName, missing: .manifest,
                                          cap: settings.maxManifestBytes, over: .tooLarge)
        try CrSignature.verify(manifest: manifestBytes, signature: signature, publicKeyDER: trustedKey)
        // 2. The manifest itself.
        let manifest = try CrManifest.parse(manifestBytes, settings: settings)
        // 3. The sequence against the installed state.
        let state = installedState()
        if manifest.build < state.highest {
            throw CrRefusal(CrManifest.fileName, .rollback,
                            "build \(manifest.build) is lower than build \(state.highest), accepted before")
        }
        if let cur = state.manifest, manifest.build == cur.build, manifest.buildId != cur.buildId {
            throw CrRefusal(CrManifest.fileName, .replay, "build \(manifest.build) is installed with other contents")
        }
        // This very build, intact: nothing to do, however it came (a delta sent again included).
        if let cur = state.manifest, state.damage == nil, cur.build == manifest.build, cur.buildId == manifest.buildId {
            return .already(build: cur.build)
        }
        if manifest.isDelta, let base = manifest.base {
            if let cur = state.manifest, base.buildId != cur.buildId {
                throw CrRefusal(CrManifest.fileName, .base,
                                "a delta for build \(base.build) (\(base.buildId.prefix(12))), but build \(cur.build) (\(cur.buildId.prefix(12))) is installed")
            }
            if let fault = state.damage {
                throw CrRefusal(fault.file, .damaged,
                                "the installed copy is damaged (\(fault.detail)); a delta cannot apply over it, a full package repairs it")
            }
            if state.manifest == nil {
                throw CrRefusal(CrManifest.fileName, .base, "a delta for build \(base.build), but nothing is installed")
            }
        }
        // 4. The archive's directories, then its entries against the manifest, before any inflation.
        let entries = try CrZip.entries(of: archiveURL, settings: settings)
        let listed = Dictionary(uniqueKeysWithValues: manifest.files.map { ($0.path, $0) })
        var byName: [String: CrZipEntry] = [:]
        for e in entries {
            guard let want = listed[e.name] else { throw CrRefusal(e.name, .notListed, "is in the archive but not in the manifest") }
            guard e.size == want.size else { throw CrRefusal(e.name, .size, "is \(e.size) bytes in the archive, \(want.size) in the manifest") }
            byName[e.name] = e
        }
        // Every listed file carried, or (a delta) kept from its base as listed; what a delta
        // leaves of its base is the manifest's list exactly.
        let removed = Set(manifest.removed)
        let baseFiles = manifest.isDelta ? (state.manifest?.files ?? []) : []
        let kept = Dictionary(uniqueKeysWithValues: baseFiles.filter { !removed.contains($0.path) }.map { ($0.path, $0) })
        for f in manifest.files where byName[f.path] == nil {
            guard let k = kept[f.path], k.size == f.size, k.sha256 == f.sha256 else {
                let why = manifest.isDelta ? "is listed, but the delta neither carries it nor keeps it from the base"
                    : "is listed but not in the archive"
                throw CrRefusal(f.path, .missing, why)
            }
        }
        for path in kept.keys.sorted() where listed[path] == nil {
            throw CrRefusal(path, .notListed, "stays from the base, but the delta neither lists nor removes it")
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
                guard fm.createFile(atPath: target.path, contents: nil) else { throw CrRefusal(f.path, .damaged, "cannot be written") }
                let out = try FileHandle(forWritingTo: target)
                let got: (sha256: String, crc: UInt32, size: Int)
                do {
                    got = try CrZip.extract(e, from: archiveURL, to: out, limit: f.size, settings: settings)
                    try out.synchronize()
                    try out.close()
                } catch {
                    try? out.close()
                    throw error
                }
                guard got.size == f.size else { throw CrRefusal(f.path, .size, "holds \(got.size) bytes, its header says \(f.size)") }
                guard got.crc == e.crc else { throw CrRefusal(f.path, .hash, "does not match its CRC-32") }
                guard got.sha256 == f.sha256 else { throw CrRefusal(f.path, .hash, "SHA-256 differs from the manifest") }
            } else if let dir = state.dir {
                // Kept from the base, checked intact above; the read-back below holds it to the list.
                do {
                    try fm.copyItem(at: dir.appendingPathComponent(f.path), to: target)
                } catch {
                    throw CrRefusal(f.path, .damaged, "cannot be copied from the installed copy")
                }
            } else {
                throw CrRefusal(f.path, .missing, "is listed but not in the archive")
            }
        }
        try manifestBytes.write(to: stage.appendingPathComponent(CrManifest.fileName))
        try signature.write(to: stage.appendingPathComponent(CrManifest.signatureName))
        // What reached the disk, not what was meant to.
        if let fault = damagedFile(of: manifest, in: stage) {
            throw CrRefusal(fault, .damaged, "did not reach the disk as written")
        }
        guard (try? Data(contentsOf: stage.appendingPathComponent(CrManifest.fileName))) == manifestBytes,
              (try? Data(contentsOf: stage.appendingPathComponent(CrManifest.signatureName))) == signature
        else { throw CrRefusal(CrManifest.fileName, .damaged, "did not reach the disk as written") }

        // The switch: the new folder, then `highest`, then `current`, each by rename, so
        // `current` never names a build above the recorded highest.
        let name = manifest.folderName
        let target = root.appendingPathComponent(name)
        var aside: URL?
        if fm.fileExists(atPath: target.path) {
            // A repair of this very version: the damaged folder steps aside, then goes.
            let old = root.appendingPathComponent(".old-\(name)")
            try? fm.removeItem(at: old)
            try fm.moveItem(at: target, to: old)
            aside = old
        }
        do {
            try fm.moveItem(at: stage, to: target)
        } catch {
            if let old = aside { try? fm.moveItem(at: old, to: target) }
            throw error
        }
        staging = nil
        if let old = aside { try? fm.removeItem(at: old) }
        if manifest.build > (highest ?? -1) { try writeLine("highest", String(manifest.build)) }
        try writeLine("current", name)

        // Keep the new version and the previous good one; drop the rest.
        var keep: Set<String> = ["current", "highest", name]
        if let prev = state.dir, state.damage == nil { keep.insert(prev.lastPathComponent) }
        for item in (try? fm.contentsOfDirectory(atPath: root.path)) ?? [] where !keep.contains(item) {
            try? fm.removeItem(at: root.appendingPathComponent(item))
        }
        return .installed(build: manifest.build)
    }

    // MARK: helpers

    /// The installed manifest, its signature checked again (the folder is only as good as it),
    /// naming its own folder. Faults name manifest.json or manifest.json.sig.
    private func installedManifest(in dir: URL) throws -> CrManifest {
        guard let bytes = try? Data(contentsOf: dir.appendingPathComponent(CrManifest.fileName)) else {
            throw CrRefusal(CrManifest.fileName, .damaged, "the installed manifest is missing")
        }
        guard let sig = try? Data(contentsOf: dir.appendingPathComponent(CrManifest.signatureName)) else {
            throw CrRefusal(CrManifest.signatureName, .damaged, "the installed signature is missing")
        }
        try CrSignature.verify(manifest: bytes, signature: sig, publicKeyDER: trustedKey)
        let m = try CrManifest.parse(bytes, settings: settings)
        guard m.folderName == dir.lastPathComponent else {
            throw CrRefusal(CrManifest.fileName, .damaged, "names build \(m.folderName), not its folder \(dir.lastPathComponent)")
        }
        return m
    }

    /// The first file of the folder that breaks its manifest (changed, missing, unlisted, or
    /// not a regular file), or nil: listed files in the manifest's order, then others by name.
    func damagedFile(of manifest: CrManifest, in dir: URL) -> String? {
        for f in manifest.files {
            let url = dir.appendingPathComponent(f.path)
            guard let hash = sha256(of: url, size: f.size) else { return f.path }
            if hash != f.sha256 { return f.path }
        }
        let listed = Set(manifest.files.map { $0.path }).union(CrSafePath.reserved)
        var faults: [String] = []
        // Relative paths straight from the enumerator: no /var vs /private/var to reconcile.
        // It does not follow links, so a link shows as what it is.
        if let walker = fm.enumerator(atPath: dir.path) {
            while let path = walker.nextObject() as? String {
                let type = walker.fileAttributes?[.type] as? FileAttributeType
                if type == .typeDirectory { continue }
                if type != .typeRegular || !listed.contains(path) { faults.append(path) }
            }
        }
        return faults.min()
    }

    /// The file's SHA-256, or nil when it is missing, not a regular file or not `size` bytes long.
    private func sha256(of url: URL, size: Int) -> String? {
        guard let attrs = try? fm.attributesOfItem(atPath: url.path),
              attrs[.type] as? FileAttributeType == .typeRegular,
              (attrs[.size] as? NSNumber)?.intValue == size,
              let h = try? FileHandle(forReadingFrom: url)
        else { return nil }
        defer { try? h.close() }
        var hasher = SHA256()
        while true {
            guard let chunk = try? h.read(upToCount: settings.bufferSize), !chunk.isEmpty else { break }
            hasher.update(data: chunk)
        }
        return CrManifest.hex(Data(hasher.finalize()))
    }

    private func readSmall(_ url: URL, as name: String, missing: CrInstallReason, cap: Int,
                           over: CrInstallReason) throws -> Data {
        guard let attrs = try? fm.attributesOfItem(atPath: url.path), let size = attrs[.size] as? NSNumber else {
            throw CrRefusal(name, missing, "is missing")
        }
        guard size.intValue <= cap else { throw CrRefusal(name, over, "is larger than \(cap) bytes") }
        guard let data = try? Data(contentsOf: url) else { throw CrRefusal(name, missing, "cannot be read") }
        return data
    }

    private func readLine(_ name: String) -> String? {
        guard let d = try? Data(contentsOf: root.appendingPathComponent(name)), d.count <= 256,
              let s = String(data: d, encoding: .utf8)
        else { return nil }
        return s.trimmingCharacters(in: .whitespacesAndNewlines)
    }

    /// Written as `<name>.tmp`, synced, then renamed over `<name>`.
    private func writeLine(_ name: String, _ value: String) throws {
        let tmp = root.appendingPathComponent(name + ".tmp")
        try Data((value + "\n").utf8).write(to: tmp)
        let h = try FileHandle(forWritingTo: tmp)
        defer { try? h.close() }
        try h.synchronize()
        if rename(tmp.path, root.appendingPathComponent(name).path) != 0 {
            throw CrRefusal(name, .damaged, "cannot be switched (errno \(errno))")
        }
    }
}
