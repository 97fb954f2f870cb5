@testable import CrHost
import XCTest

/// Walks the shared hosts/fixtures/packages/cases.json, as the TypeScript and Kotlin installers do.
final class CrInstallerTests: XCTestCase {
    static let fixtures = URL(fileURLWithPath: #file)
        .deletingLastPathComponent().deletingLastPathComponent().deletingLastPathComponent()
        .deletingLastPathComponent().appendingPathComponent("fixtures/packages")

    func caseList() throws -> (key: Data, settings: CrInstallSettings, cases: [[String: CrJSONValue]]) {
        let text = try String(contentsOf: Self.fixtures.appendingPathComponent("cases.json"), encoding: .utf8)
        guard case .map(let doc) = try CrJSON.parse(text), case .string(let keyFile)? = doc["trustedKey"],
              case .list(let cases)? = doc["cases"]
        else { throw CrBadArgument("cases.json has no trustedKey or cases") }
        let keyText = try String(contentsOf: Self.fixtures.appendingPathComponent(keyFile), encoding: .utf8)
        guard let key = Data(base64Encoded: keyText.trimmingCharacters(in: .whitespacesAndNewlines)) else {
            throw CrBadArgument("the trusted key is not base64")
        }
        var settings = CrInstallSettings()
        if case .map(let caps)? = doc["caps"] {
            if case .int(let t)? = caps["totalBytes"] { settings.maxTotalBytes = t }
            if case .int(let f)? = caps["files"] { settings.maxFiles = f }
        }
        return (key, settings, cases.compactMap { (v: CrJSONValue) -> [String: CrJSONValue]? in
            if case .map(let m) = v { return m }
            return nil
        })
    }

    func str(_ v: CrJSONValue?) -> String? {
        if case .string(let s)? = v { return s }
        return nil
    }

    /// Folders, `current` and `highest`: what a refusal must leave as it was.
    func snapshot(_ root: URL) -> [String: Data] {
        var out: [String: Data] = [:]
        guard let walker = FileManager.default.enumerator(atPath: root.path) else { return out }
        while let p = walker.nextObject() as? String {
            if let d = FileManager.default.contents(atPath: root.appendingPathComponent(p).path) { out[p] = d }
            else { out[p] = Data() }
        }
        return out
    }

    func testSharedCases() throws {
        let (key, settings, cases) = try caseList()
        XCTAssertFalse(cases.isEmpty)
        for c in cases {
            guard case .string(let name)? = c["name"], case .list(let steps)? = c["steps"] else {
                return XCTFail("a case without name or steps")
            }
            let root = FileManager.default.temporaryDirectory.appendingPathComponent("cr-install-\(UUID().uuidString)")
            defer { try? FileManager.default.removeItem(at: root) }
            let installer = CrInstaller(root: root, trustedKeyDER: key, settings: settings)
            let currentBuild = { installer.currentFolder.flatMap { Int($0.lastPathComponent.split(separator: "-").first ?? "") } }
            var highest = -1
            for (i, stepValue) in steps.enumerated() {
                guard case .map(let step) = stepValue else { return XCTFail("\(name): step \(i) is not a map") }
                let at = "\(name), step \(i + 1)"
                if case .string(let pkg)? = step["install"] {
                    let before = snapshot(root)
                    let got = installer.install(
                        manifest: Self.fixtures.appendingPathComponent("\(pkg).json"),
                        signature: Self.fixtures.appendingPathComponent("\(pkg).json.sig"),
                        archive: Self.fixtures.appendingPathComponent("\(pkg).zip"))
                    guard case .map(let expect)? = step["expect"] else { return XCTFail("\(at): no expect") }
                    switch (expect["installed"], expect["already"], expect["refused"]) {
                    case (.int(let b)?, _, _):
                        XCTAssertEqual(got, .installed(build: b), at)
                        XCTAssertEqual(currentBuild(), b, "\(at): current")
                        highest = max(highest, b)
                    case (_, .int(let b)?, _):
                        XCTAssertEqual(got, .already(build: b), at)
                        XCTAssertEqual(currentBuild(), b, "\(at): current")
                        XCTAssertEqual(snapshot(root), before, "\(at): already changed the root")
                    case (_, _, .map(let r)?):
                        guard case .refused(let file, let reason, let message) = got else {
                            XCTFail("\(at): expected a refusal, got \(got)")
                            continue
                        }
                        XCTAssertEqual(file, str(r["file"]), at)
                        XCTAssertEqual(reason.rawValue, str(r["reason"]), at)
                        XCTAssertTrue(message.contains(file), "\(at): the message names the file")
                        XCTAssertEqual(snapshot(root), before, "\(at): a refusal changed the root")
                    default:
                        XCTFail("\(at): unknown expect")
                    }
                    let recorded = FileManager.default.contents(atPath: root.appendingPathComponent("highest").path)
                    XCTAssertEqual(recorded, highest < 0 ? nil : Data("\(highest)\n".utf8), "\(at): highest")
                } else if case .string(let path)? = step["damage"], case .string(let how)? = step["how"] {
                    guard let dir = installer.currentFolder else { return XCTFail("\(at): nothing to damage") }
                    let url = dir.appendingPathComponent(path)
                    switch how {
                    case "flip":
                        var d = try Data(contentsOf: url)
                        d[d.startIndex] ^= 0xFF
                        try d.write(to: url)
                    case "remove":
                        try FileManager.default.removeItem(at: url)
                    case "add":
                        try FileManager.default.createDirectory(at: url.deletingLastPathComponent(), withIntermediateDirectories: true)
                        try Data("not listed\n".utf8).write(to: url)
                    default:
                        XCTFail("\(at): unknown damage \(how)")
                    }
                } else if let expected = step["expect-current"] {
                    switch expected {
                    case .int(let b): XCTAssertEqual(currentBuild(), b, at)
                    case .null: XCTAssertNil(currentBuild(), at)
                    default: XCTFail("\(at): bad expect-current")
                    }
                } else {
                    XCTFail("\(at): unknown step")
                }
            }
        }
    }

    func testSafePathTable() {
        let cases: [(String, Bool)] = [
            ("index.html", true), ("_app/a-b_c.1.js", true), ("", false), ("/a", false), ("a/", false),
            ("a//b", false), ("./a", false), ("a/../b", false), ("..", false), ("a b", false), ("a\\b", false),
            ("é.js", false), ("manifest.json", false), ("manifest.json.sig", false), ("x/manifest.json", true),
            (String(repeating: "a", count: 255), true), (String(repeating: "a", count: 256), false),
            (Array(repeating: String(repeating: "a", count: 200), count: 6).joined(separator: "/"), false),
        ]
        for (path, want) in cases {
            XCTAssertEqual(CrSafePath.isSafe(path), want, path)
        }
        XCTAssertEqual(CrSafePath.folded("Ab/C.JS"), "ab/c.js")
    }
}
