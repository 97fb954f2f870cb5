"""A native host shell around WebKitGTK for the engine tests.

It plays the iOS host: the module's view registers the script message handler `crHost`
and receives the host's texts through `window.crHostReceive(...)`, so the module's own iOS
adapter runs. The answers come from the development host, loaded in a second view in its
relay mode: it posts its texts to `crDevRelay`, asks for the module page with
`crDevRelayLoad`, and takes the module's texts through `window.devHostRelayReceive(...)`.

The test drives the shell with JSON lines on stdin and reads JSON lines on stdout:
  {"id", "cmd": "tab"}                                  -> {"id", "ok": tab}
  {"id", "cmd": "goto", "tab", "url"}                   -> {"id", "ok": null} once loaded
  {"id", "cmd": "eval", "tab", "view", "js"}            -> {"id", "ok": value} (promises awaited)
  {"id", "cmd": "shot", "tab", "path"}                  -> {"id", "ok": null}, PNG of the module view
  {"id", "cmd": "closeTab", "tab"} / {"cmd": "quit"}
Errors answer {"id", "error": text}; uncaught page errors come as {"event": "pageError", "tab", "message"}.
Runs in Debian's own python3 (the GObject bindings live there), under xvfb-run.
"""

import json
import sys
import threading

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

# The development host's phone screen: the module view has the size of its frame.
MODULE_SIZE = (390, 844)
HOST_SIZE = (1280, 900)

ERROR_HOOK = """
(function () {
  function post(text) {
    try { window.webkit.messageHandlers.crShellError.postMessage(String(text)); } catch (e) {}
  }
  window.addEventListener('error', function (e) {
    post((e.message || 'error') + (e.filename ? ' at ' + e.filename + ':' + e.lineno : ''));
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    post('unhandled rejection: ' + (r && r.stack ? r.stack : String(r)));
  });
})();
"""


def send(obj):
    sys.stdout.write(json.dumps(obj, ensure_ascii=False) + "\n")
    sys.stdout.flush()


def register(manager, name, handler):
    # Since 2.40 the call takes the script world's name as well.
    try:
        manager.register_script_message_handler(name, None)
    except TypeError:
        manager.register_script_message_handler(name)
    manager.connect("script-message-received::" + name, handler)


def text_of(value):
    # The 4.1 API hands a JavascriptResult; newer signals hand the JSC value itself.
    if value is None:
        return ""
    if hasattr(value, "get_js_value"):
        value = value.get_js_value()
    return value.to_string()


class Tab:
    def __init__(self, tab_id):
        self.id = tab_id
        # Both views of a tab share one ephemeral context: the host's blob: URLs reach the module.
        session = WebKit2.WebContext.new_ephemeral()
        self.pending_load = None
        self.host = self.make_view(session, HOST_SIZE, {
            "crDevRelay": lambda _m, v: self.to_module(text_of(v)),
            "crDevRelayLoad": lambda _m, v: self.load_module(text_of(v)),
        })
        self.module = self.make_view(session, MODULE_SIZE, {
            "crHost": lambda _m, v: self.to_host(text_of(v)),
        })
        # Texts of a module page that is being replaced are dropped: they belong to the
        # host page before, which is gone too.
        self.module_live = False
        self.host_live = False
        self.module.connect("load-changed", self.on_module_load)
        self.host.connect("load-changed", self.on_host_load)
        self.host.connect("load-failed", self.on_host_failed)

    def make_view(self, session, size, handlers):
        manager = WebKit2.UserContentManager()
        manager.add_script(WebKit2.UserScript.new(
            ERROR_HOOK,
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        ))
        role = "module" if "crHost" in handlers else "host"
        register(manager, "crShellError",
                 lambda _m, v: send({"event": "pageError", "tab": self.id,
                                     "message": "%s view: %s" % (role, text_of(v))}))
        for name, handler in handlers.items():
            register(manager, name, handler)
        view = WebKit2.WebView(web_context=session, user_content_manager=manager)
        window = Gtk.OffscreenWindow()
        window.set_default_size(*size)
        view.set_size_request(*size)
        window.add(view)
        window.show_all()
        view.window = window
        return view

    def load_module(self, url):
        self.module_live = False
        self.module.load_uri(url)

    def on_module_load(self, view, event):
        if event == WebKit2.LoadEvent.COMMITTED and view.get_uri() != "about:blank":
            self.module_live = True

    def to_module(self, text):
        if not self.host_live:
            return
        self.module.evaluate_javascript(
            "window.crHostReceive(%s)" % json.dumps(text), -1, None, None, None, None, None)

    def to_host(self, text):
        if not self.module_live:
            return
        self.host.evaluate_javascript(
            "window.devHostRelayReceive(%s)" % json.dumps(text), -1, None, None, None, None, None)

    def goto(self, url, reply):
        self.module_live = False
        self.host_live = False
        self.module.load_uri("about:blank")
        self.pending_load = reply
        self.host.load_uri(url)

    def on_host_load(self, _view, event):
        if event == WebKit2.LoadEvent.COMMITTED:
            self.host_live = True
        if event == WebKit2.LoadEvent.FINISHED and self.pending_load:
            reply, self.pending_load = self.pending_load, None
            reply(None, None)

    def on_host_failed(self, _view, _event, uri, error):
        if self.pending_load:
            reply, self.pending_load = self.pending_load, None
            reply(None, "load of %s failed: %s" % (uri, error.message))
        return False

    def evaluate(self, view_name, js, reply):
        view = self.module if view_name == "module" else self.host

        def done(v, result):
            try:
                value = v.call_async_javascript_function_finish(result)
                text = value.to_json(0) if value is not None else None
                reply(None if text in (None, "undefined") else json.loads(text), None)
            except GLib.Error as e:
                reply(None, e.message)

        view.call_async_javascript_function(
            "return (" + js + "\n);", -1, None, None, None, None, done)

    def shot(self, path, reply):
        def done(v, result):
            try:
                v.get_snapshot_finish(result).write_to_png(path)
                reply(None, None)
            except GLib.Error as e:
                reply(None, e.message)

        self.module.get_snapshot(
            WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, None, done)

    def close(self):
        for view in (self.host, self.module):
            view.window.destroy()


tabs = {}
next_tab = [0]


def handle(line):
    try:
        msg = json.loads(line)
    except ValueError:
        return False
    mid = msg.get("id")

    def reply(value, error):
        send({"id": mid, "error": error} if error else {"id": mid, "ok": value})

    cmd = msg.get("cmd")
    try:
        if cmd == "quit":
            Gtk.main_quit()
        elif cmd == "tab":
            next_tab[0] += 1
            tabs[next_tab[0]] = Tab(next_tab[0])
            reply(next_tab[0], None)
        else:
            tab = tabs[msg["tab"]]
            if cmd == "goto":
                tab.goto(msg["url"], reply)
            elif cmd == "eval":
                tab.evaluate(msg.get("view", "host"), msg["js"], reply)
            elif cmd == "shot":
                tab.shot(msg["path"], reply)
            elif cmd == "closeTab":
                tabs.pop(msg["tab"]).close()
                reply(None, None)
            else:
                reply(None, "unknown command %r" % cmd)
    except Exception as e:  # the test reads the reason; the shell keeps serving
        reply(None, "%s: %s" % (type(e).__name__, e))
    return False


def read_stdin():
    for line in sys.stdin:
        GLib.idle_add(handle, line)
    GLib.idle_add(Gtk.main_quit)


def main():
    threading.Thread(target=read_stdin, daemon=True).start()
    send({"event": "ready", "webkit": "%d.%d.%d" % (
        WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())})
    Gtk.main()


if __name__ == "__main__":
    main()
