import Foundation

/// Where the module lives: served by this package's scheme handler at crmodule://app/, an
/// origin no network page can take.
public struct CrModuleOrigin: Equatable {
    public let scheme: String
    public let host: String
    /// nil: the scheme has no port of its own.
    public let port: Int?

    public init(scheme: String = "crmodule", host: String = "app", port: Int? = nil) {
        self.scheme = scheme.lowercased()
        self.host = host.lowercased()
        self.port = port
    }

    /// "crmodule://app"
    public var text: String {
        return "\(scheme)://\(host)" + (port.map { ":\($0)" } ?? "")
    }

    /// True when `url` has the module's scheme, host and port (case-blind, as origins are).
    public func isSameOrigin(_ url: URL?) -> Bool {
        guard let url = url, let scheme = url.scheme, let host = url.host else { return false }
        return matches(scheme: scheme, host: host, port: url.port)
    }

    /// The parts of a WKSecurityOrigin (`protocol`, `host`, `port`; port 0 when it has none).
    public func matches(scheme: String, host: String, port: Int?) -> Bool {
        let normalised = port == 0 ? nil : port
        return scheme.lowercased() == self.scheme && host.lowercased() == self.host && normalised == self.port
    }

    /// Whether a script message may reach the bridge: from the main frame, of the module's origin.
    public func accepts(isMainFrame: Bool, scheme: String, host: String, port: Int) -> Bool {
        return isMainFrame && matches(scheme: scheme, host: host, port: port)
    }

    /// The address of `entry` with the phone's text scale as the "textScale" page parameter
    /// (the module takes 0.5 to 3), after the host's own parameters.
    public func pageURL(entry: String = "index.html", textScale: Double, params: [(String, String)] = []) -> URL? {
        var c = URLComponents()
        c.scheme = scheme
        c.host = host
        c.port = port
        c.path = "/" + entry
        let scale = min(3, max(0.5, textScale.isFinite ? textScale : 1))
        let rounded = (scale * 100).rounded() / 100
        c.queryItems = params.map { URLQueryItem(name: $0.0, value: $0.1) }
            + [URLQueryItem(name: "textScale", value: String(rounded))]
        return c.url
    }
}

/// What the scheme handler answers for one request, free of WebKit types.
public struct CrSchemeResponse: Equatable {
    public let status: Int
    public let headers: [String: String]
    /// The file to send; nil for a refusal (an empty body).
    public let file: URL?
}

/// Serves the installed package folder: correct content types, the module's policy header,
/// no sniffing, 404 for anything that is not a file inside the folder.
public struct CrSchemeResolver {
    /// MODULE_CSP_HEADER of src/app/csp.ts; a test holds the two equal.
    public static let contentSecurityPolicy =
        "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; "
        + "frame-src 'none'; worker-src 'self'; connect-src 'self' https: blob:; "
        + "img-src 'self' https: data: blob:; media-src 'self' https: blob:; font-src 'self' data:; "
        + "style-src 'self' 'unsafe-inline'; frame-ancestors 'self'"

    static let types: [String: String] = [
        "html": "text/html; charset=utf-8",
        "js": "text/javascript; charset=utf-8",
        "mjs": "text/javascript; charset=utf-8",
        "css": "text/css; charset=utf-8",
        "json": "application/json; charset=utf-8",
        "map": "application/json; charset=utf-8",
        "txt": "text/plain; charset=utf-8",
        "svg": "image/svg+xml",
        "png": "image/png",
        "jpg": "image/jpeg",
        "jpeg": "image/jpeg",
        "gif": "image/gif",
        "webp": "image/webp",
        "ico": "image/x-icon",
        "woff": "font/woff",
        "woff2": "font/woff2",
        "ttf": "font/ttf",
        "otf": "font/otf",
        "mp3": "audio/mpeg",
        "mp4": "video/mp4",
        "wasm": "application/wasm",
    ]

    public let origin: CrModuleOrigin
    /// The installed version's folder (what `current` names).
    public let folder: URL

    public init(origin: CrModuleOrigin, folder: URL) {
        self.origin = origin
        self.folder = folder.standardizedFileURL
    }

    public static func contentType(forPath path: String) -> String {
        let ext = (path as NSString).pathExtension.lowercased()
        return types[ext] ?? "application/octet-stream"
    }

    /// The file under the folder for a request's percent-encoded path, or nil. Each segment is
    /// decoded once, and the whole must be a safe package path (the installer's own rule: no
    /// "..", ".", empty segments or separators, not the manifest or its signature), so no path
    /// leaves the folder.
    public func file(forPath encodedPath: String) -> URL? {
        var path = encodedPath
        if path.hasPrefix("/") { path.removeFirst() }
        if path.isEmpty { path = "index.html" }
        var decoded: [String] = []
        for raw in path.split(separator: "/", omittingEmptySubsequences: false) {
            guard let seg = String(raw).removingPercentEncoding else { return nil }
            decoded.append(seg)
        }
        let relative = decoded.joined(separator: "/")
        guard CrSafePath.isSafe(relative) else { return nil }
        let target = folder.appendingPathComponent(relative)
        // Links inside the folder could point out of it: the resolved path must stay inside.
        let resolved = target.resolvingSymlinksInPath().standardizedFileURL.path
        let base = folder.resolvingSymlinksInPath().standardizedFileURL.path
        guard resolved.hasPrefix(base.hasSuffix("/") ? base : base + "/") else { return nil }
        var isDir: ObjCBool = false
        guard FileManager.default.fileExists(atPath: resolved, isDirectory: &isDir), !isDir.boolValue else { return nil }
        return URL(fileURLWithPath: resolved)
    }

    public func respond(to url: URL?, method: String = "GET") -> CrSchemeResponse {
        let common = [
            "X-Content-Type-Options": "nosniff",
            "Cache-Control": "no-cache",
        ]
        guard method == "GET" || method == "HEAD", origin.isSameOrigin(url), let url = url,
              let encoded = URLComponents(url: url, resolvingAgainstBaseURL: false)?.percentEncodedPath,
              let file = file(forPath: encoded)
        else {
            return CrSchemeResponse(status: 404, headers: common.merging(["Content-Type": "text/plain; charset=utf-8"]) { a, _ in a }, file: nil)
        }
        var headers = common
        headers["Content-Type"] = CrSchemeResolver.contentType(forPath: file.path)
        if file.pathExtension.lowercased() == "html" { headers["Content-Security-Policy"] = CrSchemeResolver.contentSecurityPolicy }
        return CrSchemeResponse(status: 200, headers: headers, file: file)
    }
}
