@testable import CrHost
import XCTest

final class CrJSONTests: XCTestCase {
    /// The literal's form decides the kind; Foundation's reader would not keep 1 and 1.0 apart.
    func testNumbersKeepTheirForm() throws {
        let cases: [(String, CrJSONValue)] = [
            ("1", .int(1)),
            ("1.0", .double(1.0)),
            ("-0", .int(0)),
            ("-0.0", .double(-0.0)),
            ("1e2", .double(100)),
            ("1E-2", .double(0.01)),
            ("9007199254740993", .int(9_007_199_254_740_993)),
            ("9223372036854775807", .int(Int.max)),
            ("[1,1.0]", .list([.int(1), .double(1)])),
        ]
        for (text, want) in cases {
            XCTAssertEqual(try CrJSON.parse(text), want, text)
        }
    }

    func testRefusesWhatIsNotJSONOrOutOfRange() {
        let bad = ["", "01", "1.", ".5", "+1", "1e", "NaN", "[1,]", "{\"a\":1,}", "{a:1}", "'x'", "\"\u{01}\"",
                   "\"\\x\"", "[1] 2", "9223372036854775808", "1e400", "tru", "\"abc"]
        for text in bad {
            XCTAssertThrowsError(try CrJSON.parse(text), text)
        }
    }

    func testStringsAndEscapes() throws {
        let cases: [(String, String)] = [
            ("\"a\\\"b\"", "a\"b"),
            ("\"\\u00e9\\n\\t\\/\"", "é\n\t/"),
            ("\"\\ud83d\\ude00\"", "😀"),
            ("\"\\ud83dx\"", "\u{FFFD}x"), // a lone high surrogate
            ("\"\\ude00\"", "\u{FFFD}"), // a lone low surrogate
            ("\"\\ud83d\\u0041\"", "\u{FFFD}A"), // a high surrogate before a non-surrogate escape
            ("\"中文\"", "中文"),
        ]
        for (text, want) in cases {
            XCTAssertEqual(try CrJSON.parse(text), .string(want), text)
        }
    }

    func testRepeatedKeyLastWins() throws {
        XCTAssertEqual(try CrJSON.parse("{\"a\":1,\"a\":2}"), .map(["a": .int(2)]))
    }

    func testDeepNestingIsRefusedNotCrashed() {
        let deep = String(repeating: "[", count: CrJSON.maxDepth + 1) + String(repeating: "]", count: CrJSON.maxDepth + 1)
        XCTAssertThrowsError(try CrJSON.parse(deep))
    }

    /// What the writer escapes: JSON's own set plus U+2028 / U+2029; everything else stays.
    func testEscapingTable() {
        let cases: [(String, String)] = [
            ("plain", "\"plain\""),
            ("q\"b\\", "\"q\\\"b\\\\\""),
            ("\n\r\t\u{08}\u{0C}", "\"\\n\\r\\t\\b\\f\""),
            ("\u{01}\u{1F}", "\"\\u0001\\u001f\""),
            ("\u{2028}\u{2029}", "\"\\u2028\\u2029\""),
            ("</script>", "\"</script>\""),
            ("é😀", "\"é😀\""),
        ]
        for (s, want) in cases {
            XCTAssertEqual(CrJSON.quote(s), want)
            XCTAssertEqual(try CrJSON.parse(CrJSON.quote(s)), .string(s), "round trip of \(want)")
        }
    }

    func testDoublesAreWrittenWithTheirPoint() throws {
        let cases: [(Double, String)] = [(1, "1.0"), (-0.0, "-0.0"), (0.5, "0.5"), (1e21, "1e+21"), (100, "100.0")]
        for (d, want) in cases {
            XCTAssertEqual(try CrJSON.doubleText(d), want)
            XCTAssertEqual(try CrJSON.parse(want), .double(d))
        }
        XCTAssertThrowsError(try CrJSON.write(.double(.nan)))
        XCTAssertThrowsError(try CrJSON.write(.list([.double(.infinity)])))
    }

    func testWriterSortsKeys() throws {
        XCTAssertEqual(try CrJSON.write(.map(["b": .int(1), "a": .null])), "{\"a\":null,\"b\":1}")
    }

    /// Values a host holds as Foundation objects: NSNumber's storage type decides the kind.
    func testFoundationNumbers() throws {
        XCTAssertEqual(CrJSONValue(foundation: NSNumber(value: true)), .bool(true))
        XCTAssertEqual(CrJSONValue(foundation: NSNumber(value: 1)), .int(1))
        XCTAssertEqual(CrJSONValue(foundation: NSNumber(value: 1.0)), .double(1))
        XCTAssertEqual(CrJSONValue(foundation: NSNumber(value: Float(0.5))), .double(0.5))
        XCTAssertEqual(CrJSONValue(foundation: NSNumber(value: Int8(1))), .int(1), "a char-typed 1 is not a bool")
        XCTAssertNil(CrJSONValue(foundation: NSNumber(value: UInt64.max)))
        XCTAssertNil(CrJSONValue(foundation: NSNumber(value: Double.nan)))
        XCTAssertNil(CrJSONValue(foundation: Date()))
        let parsed = try JSONSerialization.jsonObject(with: Data("{\"a\":[true,2,null,\"x\"]}".utf8))
        XCTAssertEqual(CrJSONValue(foundation: parsed), .map(["a": .list([.bool(true), .int(2), .null, .string("x")])]))
    }
}
