@testable import CrHost
import XCTest

final class CrWireTests: XCTestCase {
    func testDecodeTable() {
        let cases: [(String, CrWireMessage?)] = [
            ("{\"type\":\"call\",\"id\":7,\"channel\":\"cr_flutter_mc_name\",\"method\":\"getSign\",\"arg\":\"a=1\"}",
             .call(id: 7, channel: "cr_flutter_mc_name", method: "getSign", arg: .string("a=1"))),
            ("{\"type\":\"call\",\"id\":1,\"channel\":\"container\",\"method\":\"ready\"}",
             .call(id: 1, channel: "container", method: "ready", arg: .null)),
            ("{\"type\":\"reply\",\"id\":7,\"result\":1.0}", .result(id: 7, value: .double(1))),
            ("{\"type\":\"reply\",\"id\":7.0}", .result(id: 7, value: .null)),
            ("{\"type\":\"reply\",\"id\":7,\"notImplemented\":true}", .notImplemented(id: 7)),
            ("{\"type\":\"reply\",\"id\":7,\"error\":{\"code\":5,\"message\":3}}",
             .error(id: 7, code: "5", message: nil, details: .null)),
            // Read, so the bridge can answer notImplemented rather than leave the module waiting.
            ("{\"type\":\"call\",\"id\":1,\"channel\":\"other\",\"method\":\"x\"}",
             .call(id: 1, channel: "other", method: "x", arg: .null)),
            ("{\"type\":\"call\",\"id\":1,\"method\":\"x\"}", .call(id: 1, channel: "", method: "x", arg: .null)),
            ("{\"type\":\"call\",\"id\":1,\"channel\":\"container\"}", nil),
            ("{\"type\":\"call\",\"id\":1.5,\"channel\":\"container\",\"method\":\"x\"}", nil),
            ("{\"type\":\"call\",\"channel\":\"container\",\"method\":\"x\"}", nil),
            ("{\"type\":\"reply\",\"id\":1,\"error\":\"x\"}",
             .error(id: 1, code: "bad_reply", message: "the error is not a map", details: .null)),
            ("{\"type\":\"ping\",\"id\":1}", nil),
            ("[1]", nil),
            ("not json", nil),
        ]
        for (text, want) in cases {
            XCTAssertEqual(CrWireMessage.decode(text), want, text)
        }
    }

    func testEncodeReadsBack() throws {
        let messages: [CrWireMessage] = [
            .call(id: 3, channel: "container", method: "push", arg: .map(["name": .string("a"), "args": .null])),
            .result(id: 4, value: .list([.int(1), .double(1)])),
            .error(id: 5, code: "E1", message: "why", details: .null),
            .error(id: 6, code: "E2", message: nil, details: .map(["k": .bool(true)])),
            .notImplemented(id: 7),
        ]
        for m in messages {
            XCTAssertEqual(CrWireMessage.decode(try m.encode()), m)
        }
    }
}
