@testable import CrHost
import XCTest

final class FakeContainer: CrContainerHost {
    var events: [String] = []
    var pageResult: CrJSONValue = .null
    func ready(_ arg: NoArg) async throws { events.append("ready") }
    func openHostPage(_ arg: PageRequest) async throws -> CrJSONValue {
        events.append("openHostPage \(arg.name)")
        return pageResult
    }
    func stackEmpty(_ arg: NoArg) async throws { events.append("stackEmpty") }
}

final class FakeScreen: CrScreenCallbacks {
    var closed = 0
    var refused: [URL] = []
    func closeScreen() { closed += 1 }
    func navigationRefused(_ url: URL) { refused.append(url) }
}

final class CrBridgeTests: XCTestCase {
    var host: FakeHost!
    var container: FakeContainer!
    var screen: FakeScreen!
    var bridge: CrBridge!
    var sent: [String] = []
    var logged: [String] = []
    var onSend: ((String) -> Void)?

    override func setUp() {
        host = FakeHost()
        container = FakeContainer()
        screen = FakeScreen()
        sent = []
        logged = []
        bridge = CrBridge(host: host, container: container, screen: screen) { [unowned self] in self.logged.append($0) }
        bridge.attach { [unowned self] text in
            self.sent.append(text)
            self.onSend?(text)
        }
    }

    func call(_ id: Int, _ channel: String, _ method: String, _ arg: String = "null") -> String {
        return "{\"type\":\"call\",\"id\":\(id),\"channel\":\"\(channel)\",\"method\":\"\(method)\",\"arg\":\(arg)}"
    }

    /// Sends one call and waits for the answer with that id.
    func answer(to text: String) -> CrWireMessage? {
        let id = CrWireMessage.decode(text)!.id
        let done = expectation(description: "answer")
        var got: CrWireMessage?
        onSend = { t in
            // The host numbers its own calls from 1 too: only a reply answers.
            guard let m = CrWireMessage.decode(t), m.id == id else { return }
            if case .call = m { return }
            got = m
            done.fulfill()
        }
        bridge.receive(text)
        wait(for: [done], timeout: 10)
        onSend = nil
        return got
    }

    func testDispatchTable() {
        host.answers["getAppId"] = 4
        host.answers["getPackageInfo"] = PackageInfo(version_name: "1.3.0", build_number: "130")
        host.failures["logout"] = CrHostError(code: "E1", message: "why", details: .int(1))
        host.failures["feedback"] = URLError(.notConnectedToInternet)
        let h = crHostChannel
        let cases: [(String, CrWireMessage)] = [
            (call(1, h, "getSign", "\"a=1\""), .result(id: 1, value: .string("signed(a=1)"))),
            (call(2, h, "getAppId"), .result(id: 2, value: .int(4))),
            (call(3, h, "getApiDomain"), .result(id: 3, value: .null)),
            (call(4, h, "getPackageInfo"),
             .result(id: 4, value: .map(["version_name": .string("1.3.0"), "build_number": .string("130")]))),
            (call(5, h, "log", "{\"type\":\"info\",\"tag\":\"t\",\"content\":\"c\",\"debugOnly\":false}"), .result(id: 5, value: .null)),
            (call(6, h, "noSuchMethod"), .notImplemented(id: 6)),
            (call(7, h, "getSign", "1"), .error(id: 7, code: "bad_argument", message: "arg: expected string, got int", details: .null)),
            (call(8, h, "log", "{\"type\":\"loud\",\"tag\":\"t\",\"content\":\"c\",\"debugOnly\":false}"),
             .error(id: 8, code: "bad_argument", message: "arg.type: not one of debug, info, error", details: .null)),
            (call(9, h, "logout"), .error(id: 9, code: "E1", message: "why", details: .int(1))),
            (call(11, h, "updateFreeInviteCallSwitch", "1.0"),
             .error(id: 11, code: "bad_argument", message: "arg: expected int, got double", details: .null)),
            (call(12, crContainerChannel, "openHostPage", "{\"name\":\"/native/x\",\"args\":null}"), .result(id: 12, value: .null)),
            (call(13, crContainerChannel, "nope"), .notImplemented(id: 13)),
            (call(14, "other", "getSign", "\"a\""), .notImplemented(id: 14)),
            (call(15, "other", "openHostPage", "{\"name\":\"/native/y\",\"args\":null}"), .notImplemented(id: 15)),
        ]
        for (text, want) in cases {
            XCTAssertEqual(answer(to: text), want, text)
        }
        if case .error(_, let code, _, _)? = answer(to: call(10, h, "feedback", "\"x\"")) {
            XCTAssertEqual(code, "host_error")
        } else {
            XCTFail("feedback should answer an error")
        }
        XCTAssertEqual(container.events, ["openHostPage /native/x"])
    }

    func testAnswerForAnEarlierDocumentIsDropped() {
        var open: CheckedContinuation<Void, Never>?
        let entered = expectation(description: "handler entered")
        host.gate = {
            await withCheckedContinuation { (c: CheckedContinuation<Void, Never>) in
                open = c
                entered.fulfill()
            }
        }
        bridge.receive(call(1, crHostChannel, "getSign", "\"a\""))
        wait(for: [entered], timeout: 10)
        bridge.documentStarted()
        let dropped = expectation(description: "answer dropped")
        let before = logged.count
        host.gate = nil
        open?.resume()
        DispatchQueue.main.async { self.pollLog(from: before, dropped) }
        wait(for: [dropped], timeout: 10)
        XCTAssertTrue(sent.isEmpty)
    }

    private func pollLog(from: Int, _ e: XCTestExpectation) {
        if logged.dropFirst(from).contains(where: { $0.contains("dropped the answer to getSign") }) {
            e.fulfill()
        } else {
            DispatchQueue.main.async { self.pollLog(from: from, e) }
        }
    }

    func testCallsWaitForReadyAndSettleOnce() {
        var replies: [CrReply] = []
        bridge.push(name: "/setting", args: ["a": .int(1)]) { replies.append($0) }
        XCTAssertTrue(sent.isEmpty, "nothing goes out before ready")
        _ = answer(to: call(1, crContainerChannel, "ready", "{}"))
        let push = sent.compactMap { CrWireMessage.decode($0) }.first { if case .call(_, _, "push", _) = $0 { return true }; return false }
        guard case .call(let id, _, _, let arg)? = push else { return XCTFail("push was not sent") }
        XCTAssertEqual(arg, .map(["name": .string("/setting"), "args": .map(["a": .int(1)])]))
        bridge.receive("{\"type\":\"reply\",\"id\":\(id),\"result\":{\"ok\":true}}")
        bridge.receive("{\"type\":\"reply\",\"id\":\(id),\"result\":false}")
        XCTAssertEqual(replies, [.value(.map(["ok": .bool(true)]))])
        XCTAssertEqual(container.events, ["ready"])
    }

    func testNewDocumentDropsPendingCalls() {
        var replies: [CrReply] = []
        bridge.pop { replies.append($0) }
        bridge.documentStarted()
        XCTAssertEqual(replies, [.dropped])
        bridge.close()
        bridge.back { replies.append($0) }
        XCTAssertEqual(replies, [.dropped, .dropped])
    }

    func testBackClosesTheScreenUnlessTheModuleHandledIt() {
        let cases: [(reply: String, closes: Int)] = [
            ("\"result\":true", 0),
            ("\"result\":false", 1),
            ("\"notImplemented\":true", 1),
            ("\"error\":{\"code\":\"E1\",\"message\":null,\"details\":null}", 1),
        ]
        for c in cases {
            setUp()
            _ = answer(to: call(1, crContainerChannel, "ready", "{}"))
            bridge.onBackPressed()
            let back = sent.compactMap { CrWireMessage.decode($0) }.last { m in
                if case .call(_, _, "back", _) = m { return true }
                return false
            }
            guard let id = back?.id else {
                XCTFail("back was not sent")
                continue
            }
            bridge.receive("{\"type\":\"reply\",\"id\":\(id),\(c.reply)}")
            XCTAssertEqual(screen.closed, c.closes, c.reply)
        }
        setUp()
        bridge.onBackPressed()
        XCTAssertEqual(screen.closed, 1, "a module that never said ready does not trap the person")
        XCTAssertTrue(sent.isEmpty)
    }

    func testStackDepthFollowsTheModule() {
        var depths: [Int] = []
        bridge.onStackDepth = { depths.append($0) }
        _ = answer(to: call(1, crContainerChannel, "ready", "{}"))
        let query = sent.compactMap({ CrWireMessage.decode($0) }).last { m in
            if case .call(_, _, "stack", _) = m { return true }
            return false
        }
        guard case .call(let id, _, _, _)? = query else {
            return XCTFail("no stack query after ready")
        }
        bridge.receive("{\"type\":\"reply\",\"id\":\(id),\"result\":[{\"name\":\"a\",\"uniqueId\":\"1\"},{\"name\":\"b\",\"uniqueId\":\"2\"}]}")
        XCTAssertEqual(depths, [2])
        _ = answer(to: call(2, crContainerChannel, "stackEmpty", "{}"))
        XCTAssertEqual(depths, [2, 0])
        XCTAssertEqual(screen.closed, 1)
    }

    func testEventsCarryTheirName() {
        _ = answer(to: call(1, crContainerChannel, "ready", "{}"))
        bridge.sendEvent(GreetingUpdateEventArgs(type: 2, diff: -1))
        let last = sent.compactMap { CrWireMessage.decode($0) }.last
        guard case .call(_, let channel, let method, let arg)? = last else { return XCTFail("no event sent") }
        XCTAssertEqual(channel, crHostChannel)
        XCTAssertEqual(method, "event_bus_method")
        XCTAssertEqual(arg, .map(["event": .string("GreetingUpdateEvent"), "type": .int(2), "diff": .int(-1)]))
    }
}
