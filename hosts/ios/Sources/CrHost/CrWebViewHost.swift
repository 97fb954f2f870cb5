#if canImport(WebKit) && canImport(UIKit)
import UIKit
import WebKit

/// The thin WebKit side: makes the web view, checks every script message's frame and origin,
/// serves the installed package at crmodule://app/, keeps navigation on the module's origin
/// and hands the bridge's answers to the page as data.
public final class CrWebViewHost: NSObject, WKScriptMessageHandler, WKURLSchemeHandler, WKNavigationDelegate {
    public static let handlerName = "crHost"

    public let origin: CrModuleOrigin
    public let bridge: CrBridge
    public private(set) var webView: WKWebView!
    private let resolver: CrSchemeResolver
    private weak var screen: CrScreenCallbacks?
    private let log: (String) -> Void
    private weak var navigation: UINavigationController?

    /// `folder`: the installed version's folder (CrInstaller.currentFolder).
    public init(folder: URL, bridge: CrBridge, screen: CrScreenCallbacks?, origin: CrModuleOrigin = CrModuleOrigin(),
                log: @escaping (String) -> Void = { _ in }) {
        self.origin = origin
        self.bridge = bridge
        self.resolver = CrSchemeResolver(origin: origin, folder: folder)
        self.screen = screen
        self.log = log
        super.init()
        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(self, forURLScheme: origin.scheme)
        // The handler holds us strongly; `detach()` removes it.
        config.userContentController.add(self, contentWorld: .page, name: CrWebViewHost.handlerName)
        let view = WKWebView(frame: .zero, configuration: config)
        view.navigationDelegate = self
        view.allowsBackForwardNavigationGestures = false
        // The module draws light colours only.
        view.overrideUserInterfaceStyle = .light
        webView = view
        bridge.attach { [weak self] text in self?.deliver(text) }
        bridge.onStackDepth = { [weak self] depth in self?.applyEdgeDecision(depth: depth) }
    }

    /// Loads the module's entry with the phone's text scale and the host's page parameters.
    public func load(entry: String = "index.html", params: [(String, String)] = []) {
        let scale = Double(UIFontMetrics.default.scaledValue(for: 1))
        guard let url = origin.pageURL(entry: entry, textScale: scale, params: params) else { return }
        webView.load(URLRequest(url: url))
    }

    /// The screen-edge decision (README): the system's interactive pop serves only while the
    /// module shows one page; above that the edge belongs to the module's own swipe back.
    public func shareScreenEdge(with navigationController: UINavigationController) {
        navigation = navigationController
        applyEdgeDecision(depth: bridge.stackDepth)
    }

    private func applyEdgeDecision(depth: Int) {
        navigation?.interactivePopGestureRecognizer?.isEnabled = depth <= 1
    }

    /// Ends the bridge and releases the web view's hold on this object.
    public func detach() {
        bridge.close()
        navigation?.interactivePopGestureRecognizer?.isEnabled = true
        webView.configuration.userContentController.removeScriptMessageHandler(forName: CrWebViewHost.handlerName, contentWorld: .page)
        webView.navigationDelegate = nil
    }

    // MARK: WKScriptMessageHandler

    public func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        let o = message.frameInfo.securityOrigin
        guard origin.accepts(isMainFrame: message.frameInfo.isMainFrame, scheme: o.protocol, host: o.host, port: o.port) else {
            // Content stays out of the log: it may hold a token.
            log("crHost: dropped a message from \(o.protocol)://\(o.host) (main frame: \(message.frameInfo.isMainFrame))")
            return
        }
        guard let text = message.body as? String else {
            log("crHost: dropped a message that is not text")
            return
        }
        bridge.receive(text)
    }

    // MARK: answers into the page

    /// The text travels as an argument, never pasted into script source; only while the page
    /// is still the module's.
    private func deliver(_ text: String) {
        guard origin.isSameOrigin(webView.url) else {
            log("crHost: dropped an answer: the page is not the module's")
            return
        }
        webView.callAsyncJavaScript("window.crHostReceive(t)", arguments: ["t": text], in: nil, in: .page) { [weak self] result in
            if case .failure(let error) = result { self?.log("crHost: delivery failed: \(error.localizedDescription)") }
        }
    }

    // MARK: WKNavigationDelegate

    public func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction,
                        decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let isMain = action.targetFrame?.isMainFrame ?? true
        if let url = action.request.url, !origin.isSameOrigin(url), isMain || action.targetFrame == nil {
            decisionHandler(.cancel)
            screen?.navigationRefused(url)
            return
        }
        decisionHandler(.allow)
    }

    public func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        // A new document: answers meant for the old one must not reach it.
        bridge.documentStarted()
    }

    public func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        bridge.documentStarted()
        webView.reload()
    }

    // MARK: WKURLSchemeHandler

    public func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        let r = resolver.respond(to: task.request.url, method: task.request.httpMethod ?? "GET")
        guard let requestURL = task.request.url,
              let response = HTTPURLResponse(url: requestURL, statusCode: r.status, httpVersion: "HTTP/1.1", headerFields: r.headers)
        else {
            task.didFailWithError(URLError(.badURL))
            return
        }
        task.didReceive(response)
        if let file = r.file, task.request.httpMethod != "HEAD" {
            guard let data = try? Data(contentsOf: file, options: .mappedIfSafe) else {
                task.didFailWithError(URLError(.cannotOpenFile))
                return
            }
            task.didReceive(data)
        }
        task.didFinish()
    }

    public func webView(_ webView: WKWebView, stop task: WKURLSchemeTask) {
        // Answers are sent whole inside start(), so there is nothing left to cancel.
    }
}
#endif
