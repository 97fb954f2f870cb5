import Foundation

/// One message on the channel (README, "For native developers: the bridge").
public enum CrWireMessage: Equatable {
    case call(id: Int, channel: String, method: String, arg: CrJSONValue)
    case result(id: Int, value: CrJSONValue)
    case error(id: Int, code: String, message: String?, details: CrJSONValue)
    case notImplemented(id: Int)

    public var id: Int {
        switch self {
        case .call(let id, _, _, _), .result(let id, _), .error(let id, _, _, _), .notImplemented(let id):
            return id
        }
    }

    /// Reads one text; anything of the wrong shape gives nil (never throws), as the module does.
    public static func decode(_ text: String) -> CrWireMessage? {
        guard case .map(let m)? = try? CrJSON.parse(text), let id = wholeNumber(m["id"]) else { return nil }
        switch m["type"] {
        case .string("call")?:
            guard case .string(let method)? = m["method"] else { return nil }
            // A call on a channel the host does not have still gets an answer (notImplemented).
            var channel = ""
            if case .string(let c)? = m["channel"] { channel = c }
            return .call(id: id, channel: channel, method: method, arg: m["arg"] ?? .null)
        case .string("reply")?:
            if m["notImplemented"] == .bool(true) { return .notImplemented(id: id) }
            if let e = m["error"] {
                guard case .map(let em) = e else {
                    return .error(id: id, code: "bad_reply", message: "the error is not a map", details: .null)
                }
                let code: String
                switch em["code"] {
                case .string(let s)?: code = s
                case nil, .null?: code = ""
                case let other?: code = (try? CrJSON.write(other)) ?? ""
                }
                var message: String?
                if case .string(let s)? = em["message"] { message = s }
                return .error(id: id, code: code, message: message, details: em["details"] ?? .null)
            }
            return .result(id: id, value: m["result"] ?? .null)
        default:
            return nil
        }
    }

    /// The message's text. A value JSON cannot carry (a non-finite double) throws.
    public func encode() throws -> String {
        switch self {
        case .call(let id, let channel, let method, let arg):
            return try CrJSON.write(.map([
                "type": .string("call"), "id": .int(id), "channel": .string(channel),
                "method": .string(method), "arg": arg,
            ]))
        case .result(let id, let value):
            return try CrJSON.write(.map(["type": .string("reply"), "id": .int(id), "result": value]))
        case .error(let id, let code, let message, let details):
            let error: CrJSONValue = .map([
                "code": .string(code), "message": message.map { CrJSONValue.string($0) } ?? CrJSONValue.null, "details": details,
            ])
            return try CrJSON.write(.map(["type": .string("reply"), "id": .int(id), "error": error]))
        case .notImplemented(let id):
            return try CrJSON.write(.map(["type": .string("reply"), "id": .int(id), "notImplemented": .bool(true)]))
        }
    }

    /// The module's ids are integers; a whole double (7.0) counts, as it does in JavaScript.
    private static func wholeNumber(_ v: CrJSONValue?) -> Int? {
        switch v {
        case .int(let i)?: return i
        case .double(let d)? where d.rounded() == d && abs(d) <= 9_007_199_254_740_991: return Int(d)
        default: return nil
        }
    }
}
