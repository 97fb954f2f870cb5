@testable import CrHost
import XCTest

final class CrOriginTests: XCTestCase {
    let origin = CrModuleOrigin()

    /// Only the main frame of the module's own origin reaches the bridge.
    func testScriptMessageRefusalTable() {
        let cases: [(Bool, String, String, Int, Bool)] = [
            (true, "crmodule", "app", 0, true),
            (true, "CRMODULE", "APP", 0, true),
            (false, "crmodule", "app", 0, false), // a frame inside the module page
            (true, "https", "app", 0, false),
            (true, "crmodule", "app.evil", 0, false),
            (true, "crmodule", "ap", 0, false),
            (true, "crmodule", "app", 8080, false),
            (true, "", "", 0, false), // an opaque origin
        ]
        for (main, scheme, host, port, want) in cases {
            XCTAssertEqual(origin.accepts(isMainFrame: main, scheme: scheme, host: host, port: port), want,
                           "\(main) \(scheme)://\(host):\(port)")
        }
    }

    func testSameOriginByURL() {
        let cases: [(String?, Bool)] = [
            ("crmodule://app/index.html?x=1", true),
            ("crmodule://app", true),
            ("crmodule://app:1/index.html", false),
            ("https://app/index.html", false),
            ("crmodule://other/", false),
            ("about:blank", false),
            (nil, false),
        ]
        for (text, want) in cases {
            XCTAssertEqual(origin.isSameOrigin(text.flatMap { URL(string: $0) }), want, text ?? "nil")
        }
    }

    func testTextScaleParameter() {
        let cases: [(Double, String)] = [(1, "1.0"), (1.234, "1.23"), (0.1, "0.5"), (9, "3.0"), (.nan, "1.0")]
        for (scale, want) in cases {
            let url = origin.pageURL(textScale: scale, params: [("hostCallTimeoutMs", "5000")])
            let items = URLComponents(url: url!, resolvingAgainstBaseURL: false)?.queryItems ?? []
            XCTAssertEqual(items.last, URLQueryItem(name: "textScale", value: want))
            XCTAssertEqual(items.first, URLQueryItem(name: "hostCallTimeoutMs", value: "5000"))
            XCTAssertEqual(url?.path, "/index.html")
        }
    }
}
