import Foundation

/// The channel's JSON reader and writer.
///
/// Wire texts never pass through JSONSerialization: it hands numbers back as NSNumber, and
/// whether "1.0" comes back as a float type differs between releases. This reader keeps the
/// literal's form instead: a number with a fraction or an exponent is a double, any other an
/// int. An int beyond Int64 or a double beyond Double's range is refused, never rounded into
/// the other kind. A repeated key: the last one wins. A lone surrogate escape becomes U+FFFD.
public enum CrJSON {
    public struct ReadError: Error, Equatable {
        public let message: String
        /// Byte offset into the UTF-8 text.
        public let offset: Int
    }

    public struct WriteError: Error, Equatable {
        public let message: String
    }

    /// Nesting deeper than this is refused rather than risking the stack.
    public static let maxDepth = 256

    public static func parse(_ text: String) throws -> CrJSONValue {
        var reader = Reader(bytes: Array(text.utf8))
        reader.skipSpace()
        let value = try reader.value(depth: 0)
        reader.skipSpace()
        if reader.pos != reader.bytes.count { throw reader.fail("text after the value") }
        return value
    }

    /// Compact text; map keys sorted so equal values give equal texts.
    public static func write(_ value: CrJSONValue) throws -> String {
        var out = ""
        try write(value, into: &out)
        return out
    }

    /// A double's text always carries a decimal point or an exponent, so it reads back as a double.
    public static func doubleText(_ d: Double) throws -> String {
        guard d.isFinite else { throw WriteError(message: "JSON has no \(d)") }
        if d == 0 { return d.sign == .minus ? "-0.0" : "0.0" }
        let s = "\(d)"
        return s.contains(".") || s.contains("e") ? s : s + ".0"
    }

    /// A JSON string literal. Besides what JSON requires, U+2028 and U+2029 are escaped so the
    /// text stays valid wherever a script might hold it.
    public static func quote(_ s: String) -> String {
        var out = "\""
        for u in s.unicodeScalars {
            switch u {
            case "\"": out += "\\\""
            case "\\": out += "\\\\"
            case "\n": out += "\\n"
            case "\r": out += "\\r"
            case "\t": out += "\\t"
            case "\u{08}": out += "\\b"
            case "\u{0C}": out += "\\f"
            case "\u{2028}": out += "\\u2028"
            case "\u{2029}": out += "\\u2029"
            default:
                if u.value < 0x20 {
                    out += String(format: "\\u%04x", u.value)
                } else {
                    out.unicodeScalars.append(u)
                }
            }
        }
        return out + "\""
    }

    private static func write(_ value: CrJSONValue, into out: inout String) throws {
        switch value {
        case .null: out += "null"
        case .bool(let b): out += b ? "true" : "false"
        case .int(let i): out += String(i)
        case .double(let d): out += try doubleText(d)
        case .string(let s): out += quote(s)
        case .list(let l):
            out += "["
            for (i, e) in l.enumerated() {
                if i > 0 { out += "," }
                try write(e, into: &out)
            }
            out += "]"
        case .map(let m):
            out += "{"
            for (i, key) in m.keys.sorted().enumerated() {
                if i > 0 { out += "," }
                out += quote(key) + ":"
                try write(m[key] ?? .null, into: &out)
            }
            out += "}"
        }
    }

    private struct Reader {
        let bytes: [UInt8]
        var pos = 0

        init(bytes: [UInt8]) {
            self.bytes = bytes
        }

        func fail(_ message: String) -> ReadError {
            return ReadError(message: message, offset: pos)
        }

        mutating func skipSpace() {
            while pos < bytes.count, [0x20, 0x09, 0x0A, 0x0D].contains(bytes[pos]) { pos += 1 }
        }

        mutating func literal(_ word: String, _ value: CrJSONValue) throws -> CrJSONValue {
            let w = Array(word.utf8)
            guard pos + w.count <= bytes.count, Array(bytes[pos..<pos + w.count]) == w else {
                throw fail("unexpected text")
            }
            pos += w.count
            return value
        }

        mutating func value(depth: Int) throws -> CrJSONValue {
            guard depth < CrJSON.maxDepth else { throw fail("nested too deep") }
            guard pos < bytes.count else { throw fail("text ends before a value") }
            switch bytes[pos] {
            case UInt8(ascii: "n"): return try literal("null", .null)
            case UInt8(ascii: "t"): return try literal("true", .bool(true))
            case UInt8(ascii: "f"): return try literal("false", .bool(false))
            case UInt8(ascii: "\""): return .string(try string())
            case UInt8(ascii: "["):
                pos += 1
                var list: [CrJSONValue] = []
                skipSpace()
                if pos < bytes.count, bytes[pos] == UInt8(ascii: "]") {
                    pos += 1
                    return .list(list)
                }
                while true {
                    skipSpace()
                    list.append(try value(depth: depth + 1))
                    skipSpace()
                    guard pos < bytes.count else { throw fail("unclosed list") }
                    if bytes[pos] == UInt8(ascii: ",") { pos += 1; continue }
                    if bytes[pos] == UInt8(ascii: "]") { pos += 1; return .list(list) }
                    throw fail("expected , or ]")
                }
            case UInt8(ascii: "{"):
                pos += 1
                var map: [String: CrJSONValue] = [:]
                skipSpace()
                if pos < bytes.count, bytes[pos] == UInt8(ascii: "}") {
                    pos += 1
                    return .map(map)
                }
                while true {
                    skipSpace()
                    guard pos < bytes.count, bytes[pos] == UInt8(ascii: "\"") else {
                        throw fail("expected a key")
                    }
                    let key = try string()
                    skipSpace()
                    guard pos < bytes.count, bytes[pos] == UInt8(ascii: ":") else { throw fail("expected :") }
                    pos += 1
                    skipSpace()
                    map[key] = try value(depth: depth + 1)
                    skipSpace()
                    guard pos < bytes.count else { throw fail("unclosed map") }
                    if bytes[pos] == UInt8(ascii: ",") { pos += 1; continue }
                    if bytes[pos] == UInt8(ascii: "}") { pos += 1; return .map(map) }
                    throw fail("expected , or }")
                }
            default:
                return try number()
            }
        }

        mutating func digits() -> Int {
            let start = pos
            while pos < bytes.count, bytes[pos] >= 0x30, bytes[pos] <= 0x39 { pos += 1 }
            return pos - start
        }

        mutating func number() throws -> CrJSONValue {
            let start = pos
            var decimal = false
            if pos < bytes.count, bytes[pos] == UInt8(ascii: "-") { pos += 1 }
            guard pos < bytes.count, bytes[pos] >= 0x30, bytes[pos] <= 0x39 else {
                throw fail("unexpected text")
            }
            if bytes[pos] == UInt8(ascii: "0") { pos += 1 } else { _ = digits() }
            if pos < bytes.count, bytes[pos] == UInt8(ascii: ".") {
                decimal = true
                pos += 1
                guard digits() > 0 else { throw fail("a fraction needs digits") }
            }
            if pos < bytes.count, bytes[pos] == UInt8(ascii: "e") || bytes[pos] == UInt8(ascii: "E") {
                decimal = true
                pos += 1
                if pos < bytes.count, bytes[pos] == UInt8(ascii: "+") || bytes[pos] == UInt8(ascii: "-") { pos += 1 }
                guard digits() > 0 else { throw fail("an exponent needs digits") }
            }
            let text = String(decoding: bytes[start..<pos], as: UTF8.self)
            if decimal {
                guard let d = Double(text), d.isFinite else {
                    throw ReadError(message: "number \(text) is out of range", offset: start)
                }
                return .double(d)
            }
            guard let i = Int(text) else {
                throw ReadError(message: "integer \(text) is out of range", offset: start)
            }
            return .int(i)
        }

        mutating func hex4() throws -> UInt32 {
            guard pos + 4 <= bytes.count else { throw fail("short \\u escape") }
            var v: UInt32 = 0
            for _ in 0..<4 {
                let c = bytes[pos]
                let d: UInt8
                switch c {
                case 0x30...0x39: d = c - 0x30
                case 0x41...0x46: d = c - 0x41 + 10
                case 0x61...0x66: d = c - 0x61 + 10
                default: throw fail("bad \\u escape")
                }
                v = v * 16 + UInt32(d)
                pos += 1
            }
            return v
        }

        mutating func string() throws -> String {
            pos += 1 // the opening quote
            let bytes = self.bytes
            var scalars = String.UnicodeScalarView()
            var runStart = pos
            // Unescaped runs are copied whole; `bytes` is a local so the helper captures no self.
            func flush(_ end: Int) {
                scalars.append(contentsOf: String(decoding: bytes[runStart..<end], as: UTF8.self).unicodeScalars)
            }
            while true {
                guard pos < bytes.count else { throw fail("unclosed string") }
                let c = bytes[pos]
                if c == UInt8(ascii: "\"") {
                    flush(pos)
                    pos += 1
                    return String(scalars)
                }
                if c < 0x20 { throw fail("a control character inside a string") }
                if c != UInt8(ascii: "\\") {
                    pos += 1
                    continue
                }
                flush(pos)
                pos += 1
                guard pos < bytes.count else { throw fail("unclosed string") }
                let e = bytes[pos]
                pos += 1
                switch e {
                case UInt8(ascii: "\""): scalars.append("\"")
                case UInt8(ascii: "\\"): scalars.append("\\")
                case UInt8(ascii: "/"): scalars.append("/")
                case UInt8(ascii: "b"): scalars.append("\u{08}")
                case UInt8(ascii: "f"): scalars.append("\u{0C}")
                case UInt8(ascii: "n"): scalars.append("\n")
                case UInt8(ascii: "r"): scalars.append("\r")
                case UInt8(ascii: "t"): scalars.append("\t")
                case UInt8(ascii: "u"):
                    let u = try hex4()
                    if (0xD800...0xDBFF).contains(u), pos + 6 <= bytes.count,
                       bytes[pos] == UInt8(ascii: "\\"), bytes[pos + 1] == UInt8(ascii: "u") {
                        let save = pos
                        pos += 2
                        let low = try hex4()
                        if (0xDC00...0xDFFF).contains(low) {
                            let combined = 0x10000 + ((u - 0xD800) << 10) + (low - 0xDC00)
                            scalars.append(Unicode.Scalar(combined) ?? "\u{FFFD}")
                        } else {
                            scalars.append("\u{FFFD}")
                            pos = save // the second escape is read on its own
                        }
                    } else {
                        // A lone surrogate has no scalar: U+FFFD, as the module's writer does.
                        scalars.append(Unicode.Scalar(u) ?? "\u{FFFD}")
                    }
                default:
                    throw fail("bad escape")
                }
                runStart = pos
            }
        }
    }
}

extension CrJSONValue {
    /// A value a host already holds as Foundation objects (its own JSONSerialization result, a
    /// plist). NSNumber carries no JSON form, so its storage type decides: a CFBoolean is a
    /// bool, a float or double storage type (CFNumberIsFloatType) a double, anything else an
    /// int. nil for what JSON cannot carry (dates, data, non-finite doubles, non-string keys).
    public init?(foundation: Any) {
        switch foundation {
        case is NSNull:
            self = .null
        case let n as NSNumber:
            if CFGetTypeID(n) == CFBooleanGetTypeID() {
                self = .bool(n.boolValue)
            } else if CFNumberIsFloatType(n) {
                guard n.doubleValue.isFinite else { return nil }
                self = .double(n.doubleValue)
            } else {
                guard let i = Int(exactly: n.int64Value), n.compare(NSNumber(value: i)) == .orderedSame else {
                    return nil // an unsigned value beyond Int64
                }
                self = .int(i)
            }
        case let s as String:
            self = .string(s)
        case let l as [Any]:
            var out: [CrJSONValue] = []
            for e in l {
                guard let v = CrJSONValue(foundation: e) else { return nil }
                out.append(v)
            }
            self = .list(out)
        case let m as [String: Any]:
            var out: [String: CrJSONValue] = [:]
            for (k, e) in m {
                guard let v = CrJSONValue(foundation: e) else { return nil }
                out[k] = v
            }
            self = .map(out)
        default:
            return nil
        }
    }
}
