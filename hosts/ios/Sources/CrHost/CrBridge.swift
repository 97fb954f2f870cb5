import Foundation

/// Thrown by a host handler to answer with this error code; any other error answers "host_error".
public struct CrHostError: Error, Equatable {
    public let code: String
    public let message: String?
    public let details: CrJSONValue
    public init(code: String, message: String?, details: CrJSONValue = .null) {
        self.code = code
        self.message = message
        self.details = details
    }
}

/// The module's answer to a call the host made on it.
public enum CrReply: Equatable {
    case value(CrJSONValue)
    case failed(code: String, message: String?, details: CrJSONValue)
    /// The module has no such call.
    case notImplemented
    /// No answer will come: the page started a new document, or the bridge was closed.
    case dropped
}

/// What the screen around the web view does for the bridge. Called on the main thread.
public protocol CrScreenCallbacks: AnyObject {
    /// The module shows no page any more (back answered false, or "stackEmpty"): close the screen.
    func closeScreen()
    /// A navigation off the module's origin was refused; the host may open it elsewhere.
    func navigationRefused(_ url: URL)
}

/// Where host handlers run. The contract's functions are async, so the place is an actor.
public enum CrHandlerPlace {
    /// On the main actor (the default): handlers may touch UIKit directly.
    case main
    /// In a detached task on the cooperative pool, for work that must not hold the main thread.
    case background
}

/// The bridge between the module page and the host, free of WebKit types.
///
/// Use it on the main thread. Texts from the page come in through `receive(_:)` (the adapter has
/// checked their frame and origin); answers leave through the sink on the main thread, and only
/// to the document that asked: `documentStarted()` begins a new generation, and an answer of an
/// earlier one is dropped.
public final class CrBridge {
    private let host: CrHostMethods
    private let container: CrContainerHost
    private weak var screen: CrScreenCallbacks?
    private let places: [String: CrHandlerPlace]
    private let log: (String) -> Void

    private var sink: ((String) -> Void)?
    private var generation = 0
    private var closed = false
    private var nextId = 1
    private var pending: [Int: (CrReply) -> Void] = [:]
    /// Calls made before the module said "ready"; sent when it does. Bounded, as on Android.
    private var outbox: [String] = []
    private static let maxQueued = 256
    public private(set) var isReady = false

    /// The module's page count as last seen, for the screen-edge decision (see the README).
    public private(set) var stackDepth = 0
    public var onStackDepth: ((Int) -> Void)?
    private var depthQueryInFlight = false
    private var depthQueryAgain = false

    /// `places` names the methods (wire names) whose handlers run off the main actor.
    public init(
        host: CrHostMethods,
        container: CrContainerHost,
        screen: CrScreenCallbacks?,
        places: [String: CrHandlerPlace] = [:],
        log: @escaping (String) -> Void = { _ in }
    ) {
        self.host = host
        self.container = container
        self.screen = screen
        self.places = places
        self.log = log
    }

    /// Where answers go: the adapter's delivery into the page. Main thread.
    public func attach(sink: @escaping (String) -> Void) {
        self.sink = sink
    }

    /// The main frame started a new document: pending calls answer `.dropped`, late answers are
    /// dropped, and calls wait for the new document's "ready".
    public func documentStarted() {
        generation += 1
        isReady = false
        outbox.removeAll()
        depthQueryInFlight = false
        depthQueryAgain = false
        setDepth(0)
        dropPending()
    }

    /// Ends the bridge: pending calls answer `.dropped`, nothing more is delivered.
    public func close() {
        closed = true
        sink = nil
        outbox.removeAll()
        dropPending()
    }

    /// A text from the page. Main thread.
    public func receive(_ text: String) {
        guard !closed else { return }
        guard let message = CrWireMessage.decode(text) else {
            log("crHost: dropped a text that is not a message (\(text.utf8.count) bytes)")
            return
        }
        switch message {
        case .call(let id, let channel, let method, let arg):
            handleCall(id: id, channel: channel, method: method, arg: arg)
        case .result(let id, let value):
            settle(id, .value(value))
        case .error(let id, let code, let msg, let details):
            settle(id, .failed(code: code, message: msg, details: details))
        case .notImplemented(let id):
            settle(id, .notImplemented)
        }
    }

    // MARK: calls on the module

    /// Any call on the module; `reply` runs on the main thread, once.
    public func callModule(channel: String, method: String, arg: CrJSONValue, reply: @escaping (CrReply) -> Void) {
        guard !closed else {
            reply(.dropped)
            return
        }
        let id = nextId
        nextId += 1
        let text: String
        do {
            text = try CrWireMessage.call(id: id, channel: channel, method: method, arg: arg).encode()
        } catch {
            reply(.failed(code: "bad_argument", message: "the argument holds a value JSON cannot carry", details: .null))
            return
        }
        if isReady {
            pending[id] = reply
            sink?(text)
        } else if outbox.count < CrBridge.maxQueued {
            pending[id] = reply
            outbox.append(text)
        } else {
            log("crHost: dropped a call to \(method): the module has not said ready")
            reply(.dropped)
        }
    }

    public func push(name: String, args: [String: CrJSONValue]?, reply: @escaping (CrReply) -> Void) {
        containerCall("push", PageRequest(name: name, args: args).crJSON, reply)
    }

    public func pop(reply: @escaping (CrReply) -> Void) { containerCall("pop", NoArg().crJSON, reply) }
    public func back(reply: @escaping (CrReply) -> Void) { containerCall("back", NoArg().crJSON, reply) }
    public func stack(reply: @escaping (CrReply) -> Void) { containerCall("stack", NoArg().crJSON, reply) }
    public func pageShow(reply: @escaping (CrReply) -> Void) { containerCall("pageShow", NoArg().crJSON, reply) }

    /// Sends "event_bus_method" with {"event": name, ...fields}; the module answers null.
    public func sendEvent(_ event: CrModuleEvent, reply: @escaping (CrReply) -> Void = { _ in }) {
        callModule(channel: crHostChannel, method: CrModuleEvents.method, arg: event.crJSON, reply: reply)
    }

    /// The system back: asks the module, and closes the screen when it shows no page, answers
    /// with an error, or has not started (a page that never loaded must not trap the person).
    public func onBackPressed() {
        guard !closed else { return }
        guard isReady else {
            screen?.closeScreen()
            return
        }
        back { [weak self] reply in
            switch reply {
            case .value(.bool(true)), .dropped: break
            default: self?.screen?.closeScreen()
            }
        }
    }

    private func containerCall(_ method: String, _ arg: CrJSONValue, _ reply: @escaping (CrReply) -> Void) {
        callModule(channel: crContainerChannel, method: method, arg: arg) { [weak self] r in
            reply(r)
            if method != "stack" { self?.refreshDepth() }
        }
    }

    private func settle(_ id: Int, _ reply: CrReply) {
        guard let done = pending.removeValue(forKey: id) else { return } // late or unknown: dropped
        done(reply)
    }

    private func dropPending() {
        let waiting = pending
        pending.removeAll()
        for (_, done) in waiting.sorted(by: { $0.key < $1.key }) { done(.dropped) }
    }

    // MARK: calls from the module

    private enum Outcome {
        case result(CrJSONValue)
        case error(String, String?, CrJSONValue)
        case notImplemented
    }

    private func handleCall(id: Int, channel: String, method: String, arg: CrJSONValue) {
        let asked = generation
        guard channel == crHostChannel || channel == crContainerChannel else {
            answer(id: id, outcome: .notImplemented, generation: asked, method: method)
            return
        }
        // The screen closes once the host's own handler has answered, as on Android.
        let closesScreen = channel == crContainerChannel && method == "stackEmpty"
        if channel == crContainerChannel && method == "ready" {
            isReady = true
            let queued = outbox
            outbox.removeAll()
            for text in queued { sink?(text) }
        }
        if !closesScreen { refreshDepth() }

        let host = self.host
        let container = self.container
        let work: () async -> Outcome = {
            do {
                let r: CrJSONValue?
                if channel == crHostChannel {
                    r = try await CrHostDispatcher.dispatch(host, method: method, arg: arg)
                } else {
                    r = try await CrContainerDispatcher.dispatch(container, method: method, arg: arg)
                }
                return r.map { Outcome.result($0) } ?? Outcome.notImplemented
            } catch let e as CrHostError {
                return .error(e.code, e.message, e.details)
            } catch let e as CrBadArgument {
                return .error("bad_argument", e.message, .null)
            } catch {
                return .error("host_error", error.localizedDescription, .null)
            }
        }
        let finish: (Outcome) -> Void = { [weak self] outcome in
            guard let self = self else { return }
            self.answer(id: id, outcome: outcome, generation: asked, method: method)
            if closesScreen, asked == self.generation, !self.closed {
                self.setDepth(0)
                self.screen?.closeScreen()
            }
        }
        switch places[method] ?? .main {
        case .main:
            Task { @MainActor in finish(await work()) }
        case .background:
            Task.detached {
                let outcome = await work()
                DispatchQueue.main.async { finish(outcome) }
            }
        }
    }

    private func answer(id: Int, outcome: Outcome, generation asked: Int, method: String) {
        guard !closed, asked == generation, let sink = sink else {
            log("crHost: dropped the answer to \(method): its document is gone")
            return
        }
        let message: CrWireMessage
        switch outcome {
        case .result(let v): message = .result(id: id, value: v)
        case .error(let code, let msg, let details): message = .error(id: id, code: code, message: msg, details: details)
        case .notImplemented: message = .notImplemented(id: id)
        }
        do {
            sink(try message.encode())
        } catch {
            // A value JSON cannot carry (a non-finite double): the module is told, not left
            // waiting. Codes as on Android: an error keeps its own without its details.
            let fault: CrWireMessage
            if case .error(_, let code, let msg, _) = message {
                fault = .error(id: id, code: code, message: msg, details: .null)
            } else {
                fault = .error(id: id, code: "bad_reply", message: "the host's reply cannot be written as JSON", details: .null)
            }
            if let text = try? fault.encode() { sink(text) }
        }
    }

    // MARK: the module's page count

    private func setDepth(_ depth: Int) {
        guard depth != stackDepth else { return }
        stackDepth = depth
        onStackDepth?(depth)
    }

    /// Asks the module for its stack after anything that may have changed it; one query at a
    /// time, and one more when something happened while it was out.
    private func refreshDepth() {
        guard onStackDepth != nil, isReady, !closed else { return }
        if depthQueryInFlight {
            depthQueryAgain = true
            return
        }
        depthQueryInFlight = true
        let asked = generation
        callModule(channel: crContainerChannel, method: "stack", arg: NoArg().crJSON) { [weak self] reply in
            guard let self = self, asked == self.generation else { return }
            self.depthQueryInFlight = false
            if case .value(.list(let pages)) = reply { self.setDepth(pages.count) }
            if self.depthQueryAgain {
                self.depthQueryAgain = false
                self.refreshDepth()
            }
        }
    }
}

extension CrBridge: CrModuleContainer {
    private func awaitReply(_ start: (@escaping (CrReply) -> Void) -> Void) async throws -> CrJSONValue {
        return try await withCheckedThrowingContinuation { (c: CheckedContinuation<CrJSONValue, Error>) in
            start { reply in
                switch reply {
                case .value(let v): c.resume(returning: v)
                case .failed(let code, let message, let details):
                    c.resume(throwing: CrHostError(code: code, message: message, details: details))
                case .notImplemented: c.resume(throwing: CrHostError(code: "notImplemented", message: nil))
                case .dropped: c.resume(throwing: CrHostError(code: "dropped", message: "the document is gone"))
                }
            }
        }
    }

    public func push(_ arg: PageRequest) async throws -> CrJSONValue {
        return try await awaitReply { self.push(name: arg.name, args: arg.args, reply: $0) }
    }

    public func pop(_ arg: NoArg) async throws -> Bool {
        return try CrWire.bool(try await awaitReply { self.pop(reply: $0) }, "pop")
    }

    public func back(_ arg: NoArg) async throws -> Bool {
        return try CrWire.bool(try await awaitReply { self.back(reply: $0) }, "back")
    }

    public func stack(_ arg: NoArg) async throws -> [StackEntry] {
        let v = try await awaitReply { self.stack(reply: $0) }
        return try CrWire.list(v, "stack") { (e: CrJSONValue, at: String) throws -> StackEntry in
            try StackEntry(crJSON: e, at: at)
        }
    }

    public func pageShow(_ arg: NoArg) async throws -> Bool {
        return try CrWire.bool(try await awaitReply { self.pageShow(reply: $0) }, "pageShow")
    }
}
