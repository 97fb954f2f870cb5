@testable import CrHost
import XCTest

final class CrSchemeTests: XCTestCase {
    var folder: URL!
    var resolver: CrSchemeResolver!

    override func setUpWithError() throws {
        let root = FileManager.default.temporaryDirectory.appendingPathComponent("cr-scheme-\(UUID().uuidString)")
        folder = root.appendingPathComponent("348-abc")
        try FileManager.default.createDirectory(at: folder.appendingPathComponent("_app"), withIntermediateDirectories: true)
        for name in ["index.html", "_app/a.js", "_app/a.css", "_app/f.woff2", "manifest.json", "data.bin"] {
            try Data("x".utf8).write(to: folder.appendingPathComponent(name))
        }
        // A secret beside the folder, and a link inside it that points there.
        try Data("secret".utf8).write(to: root.appendingPathComponent("secret.txt"))
        try FileManager.default.createSymbolicLink(at: folder.appendingPathComponent("link.txt"),
                                                   withDestinationURL: root.appendingPathComponent("secret.txt"))
        resolver = CrSchemeResolver(origin: CrModuleOrigin(), folder: folder)
    }

    override func tearDownWithError() throws {
        try? FileManager.default.removeItem(at: folder.deletingLastPathComponent())
    }

    func testRequestTable() {
        let cases: [(String, Int, String?)] = [
            ("crmodule://app/", 200, "text/html; charset=utf-8"),
            ("crmodule://app/index.html?textScale=1.0", 200, "text/html; charset=utf-8"),
            ("crmodule://app/_app/a.js", 200, "text/javascript; charset=utf-8"),
            ("crmodule://app/_app/a.css", 200, "text/css; charset=utf-8"),
            ("crmodule://app/_app/f.woff2", 200, "font/woff2"),
            ("crmodule://app/data.bin", 200, "application/octet-stream"),
            ("crmodule://app/_app/../index.html", 404, nil),
            ("crmodule://app/_app/%2e%2e/index.html", 404, nil),
            ("crmodule://app/..%2fsecret.txt", 404, nil),
            ("crmodule://app/%2e%2e/secret.txt", 404, nil),
            ("crmodule://app/link.txt", 404, nil), // a link leading out of the folder
            ("crmodule://app/manifest.json", 404, nil),
            ("crmodule://app/_app", 404, nil), // a folder
            ("crmodule://app/missing.js", 404, nil),
            ("crmodule://app//index.html", 404, nil),
            ("crmodule://other/index.html", 404, nil),
            ("https://app/index.html", 404, nil),
        ]
        for (text, status, type) in cases {
            let r = resolver.respond(to: URL(string: text))
            XCTAssertEqual(r.status, status, text)
            XCTAssertEqual(r.headers["X-Content-Type-Options"], "nosniff", text)
            if let type = type { XCTAssertEqual(r.headers["Content-Type"], type, text) }
            XCTAssertEqual(r.file == nil, status != 200, text)
        }
    }

    func testPolicyHeaderOnPages() {
        XCTAssertEqual(resolver.respond(to: URL(string: "crmodule://app/index.html")).headers["Content-Security-Policy"],
                       CrSchemeResolver.contentSecurityPolicy)
        XCTAssertTrue(CrSchemeResolver.contentSecurityPolicy.contains("script-src 'self';"))
        XCTAssertEqual(resolver.respond(to: URL(string: "crmodule://app/index.html"), method: "POST").status, 404)
    }
}
