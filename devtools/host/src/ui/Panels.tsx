/*
 * Draws the host's control panels: a notice strip that stays in place, and below it the one tab
 * that is open. What it shows is read straight from the `HostApp` passed down as `app`, and
 * changes go back through that object's methods. Local state holds only the open tab, list filters
 * and form drafts. Nothing in this code subscribes to `app`, so a new log line or stack entry
 * appears when a parent re-renders, which is what `useHost` brings about for its caller.
 */
import { useEffect, useState } from 'react';
import { parseJson, toJson, isJsonMap, type JsonMap } from '../../../../src/lib/json';
import { noticeRows, type HostApp } from '../host';
import { MODULE_ROUTES, ROUTES, routeOwner } from '../routes';
import { FaultsPanel } from './FaultsPanel';
import { MODULE_SOURCES, WEB_FLAGS, type HostSettings, type ModuleSource } from '../settings';

/**
 * `as const` keeps the literal names, so `Tab` is derived from this list. A name added here gets a
 * button at once, but its panel area stays empty until `Panels` also has a matching `tab === ...`
 * line.
 */
const TABS = ['Log', 'Calls', 'Errors', 'Settings', 'Events', 'Routes', 'Faults'] as const;
type Tab = (typeof TABS)[number];
/** Lists show the newest entries only; the full record stays in `devHost`. */
const SHOWN = 400;

/**
 * Only the open tab's panel is mounted. Switching tabs therefore drops the state of the one left
 * behind, such as a log filter, an unsaved setting draft or typed event fields, while `Notices`
 * sits outside the choice and keeps showing.
 */
export function Panels({ app }: { app: HostApp }) {
  const [tab, setTab] = useState<Tab>('Routes');
  return (
    <section className="panels">
      <Notices app={app} />
      <nav role="tablist">
        {TABS.map((t) => (
          <button key={t} role="tab" aria-selected={t === tab} onClick={() => setTab(t)}>
            {t}
            {t === 'Errors' && app.errors.length > 0 && (
              <span className="badge">{app.errors.length}</span>
            )}
          </button>
        ))}
      </nav>
      <div className="panel" role="tabpanel">
        {tab === 'Log' && <LogPanel app={app} />}
        {tab === 'Calls' && <CallsPanel app={app} />}
        {tab === 'Errors' && <ErrorsPanel app={app} />}
        {tab === 'Settings' && <SettingsPanel app={app} />}
        {tab === 'Events' && <EventsPanel app={app} />}
        {tab === 'Routes' && <RoutesPanel app={app} />}
        {tab === 'Faults' && <FaultsPanel app={app} />}
      </div>
    </section>
  );
}

/** What the host did beside the module (newest first), and URL parameters it could not use. */
function Notices({ app }: { app: HostApp }) {
  // The heading below counts `app.notices` itself, while the list draws what `noticeRows` returns,
  // so the two numbers need not agree.
  const recent = noticeRows(app.notices, 20);
  return (
    <div className="host-notices" aria-label="Host notices">
      {app.urlProblems.map((p) => (
        <p key={p} className="problem" role="alert">
          {p}
        </p>
      ))}
      <div className="notices-head">
        <b>Host notices</b>
        <span className="muted">{app.notices.length === 0 ? 'none yet' : app.notices.length}</span>
        {app.notices.length > 0 && <button onClick={() => app.clearNotices()}>Clear</button>}
      </div>
      {recent.length > 0 && (
        <ol className="notice-list" aria-live="polite">
          {recent.map((n) => (
            <li key={n.id} className="notice">
              <span className="t">{time(n.time)}</span> {n.text}
              {/* Always there, hidden for one: a run that grows changes text, adds no nodes. */}
              <span className="n" hidden={n.count === 1}>
                {' ×' + String(n.count)}
              </span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * Formats epoch milliseconds as local wall time. `toTimeString` begins with HH:MM:SS, hence the
 * cut at 8 characters. The milliseconds are padded to three digits, so 7 ms past 09:05:03 reads
 * "09:05:03.007" and not ".7", which would look like 700 ms.
 */
function time(t: number): string {
  const d = new Date(t);
  return d.toTimeString().slice(0, 8) + '.' + String(d.getMilliseconds()).padStart(3, '0');
}

/**
 * Level and tag must both match. The tag test is a case-insensitive substring search, and an empty
 * box matches every tag because each string includes ''.
 */
function LogPanel({ app }: { app: HostApp }) {
  const [level, setLevel] = useState('all');
  const [tag, setTag] = useState('');
  // The filter runs before the cut, so `SHOWN` limits matches and not raw entries. With 1000 logs
  // of which 50 are errors, choosing "error" lists all 50, even those older than the last 400
  // logs. Cutting first would lose them.
  const rows = app.logs
    .filter(
      (l) =>
        (level === 'all' || l.type === level) && l.tag.toLowerCase().includes(tag.toLowerCase()),
    )
    .slice(-SHOWN);
  // The count in the toolbar is taken after the cut, so it stops at 400 however many entries
  // match. Rows are keyed by position, which is enough because they hold no state of their own.
  return (
    <>
      <div className="toolbar">
        <select value={level} onChange={(e) => setLevel(e.target.value)} aria-label="Level">
          <option value="all">all levels</option>
          <option value="debug">debug</option>
          <option value="info">info</option>
          <option value="error">error</option>
        </select>
        <input placeholder="tag contains…" value={tag} onChange={(e) => setTag(e.target.value)} />
        <span className="muted">{rows.length} shown</span>
      </div>
      <table className="rows">
        <tbody>
          {rows.map((l, i) => (
            <tr key={i} className={'lvl-' + l.type}>
              <td className="t">{time(l.time)}</td>
              <td>{l.type}</td>
              <td className="tag">{l.tag}</td>
              <td className="content">
                {l.content}
                {l.debugOnly && <span className="muted"> (debugOnly)</span>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/**
 * The reply cell tests `done` first, since a call still waiting has no outcome to print and shows
 * an ellipsis. After that an error wins over `notImplemented`, and only a call with neither prints
 * its reply as JSON.
 */
function CallsPanel({ app }: { app: HostApp }) {
  // Starts hidden because the module logs at nearly every step, and those calls would bury the
  // others.
  const [hideLog, setHideLog] = useState(true);
  // Dropping "log" calls before the cut keeps them from using up the 400 places.
  const rows = app.dispatcher.calls.filter((c) => !hideLog || c.method !== 'log').slice(-SHOWN);
  return (
    <>
      <div className="toolbar">
        <label>
          <input type="checkbox" checked={hideLog} onChange={(e) => setHideLog(e.target.checked)} />{' '}
          hide "log"
        </label>
      </div>
      <table className="rows">
        <thead>
          <tr>
            <th>time</th>
            <th>method</th>
            <th>argument</th>
            <th>reply</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((c, i) => (
            <tr key={i} className={c.error || c.notImplemented ? 'lvl-error' : ''}>
              <td className="t">{time(c.time)}</td>
              <td className="tag">{c.method}</td>
              <td className="content">{toJson(c.arg)}</td>
              <td className="content">
                {!c.done
                  ? '…'
                  : c.error
                    ? `error ${c.error.code}: ${c.error.message ?? ''}`
                    : c.notImplemented
                      ? 'not implemented'
                      : toJson(c.reply)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/**
 * Reports keep the order of `app.errors`, so the latest stands at the bottom, unlike the host
 * notices above the tabs.
 */
function ErrorsPanel({ app }: { app: HostApp }) {
  // This early return works because the component calls no hooks. A hook added later has to go
  // above it, or the hook order would change when the first error arrives.
  if (app.errors.length === 0) return <p className="muted">No error reports.</p>;
  return (
    <ul className="errors">
      {app.errors.slice(-SHOWN).map((e, i) => (
        <li key={i}>
          <div>
            <span className="t">{time(e.time)}</span> <b>{e.tag}</b> {e.error}
          </div>
          {e.stack && <pre>{e.stack}</pre>}
        </li>
      ))}
    </ul>
  );
}

/**
 * Selects and checkboxes apply as soon as they change, while the text fields wait for their Save
 * button. Values shown come from `app.settings`, so a control moves only once the host has taken
 * the patch and a render follows.
 */
function SettingsPanel({ app }: { app: HostApp }) {
  const s = app.settings;
  // Sends just the changed keys; merging them into the full settings is left to the host.
  const set = (patch: Partial<HostSettings>) => app.updateSettings(patch);
  // Only on/off settings belong in this list: the checkbox reads `s[key] === true` and writes a
  // boolean back. The tuple type admits any settings key, so the compiler does not enforce this.
  const toggles: [keyof HostSettings, string][] = [
    ['refuseSetUserConfig', 'refuse setUserConfig'],
    ['refuseLogout', 'refuse logout (answer false)'],
    ['refuseCancellation', 'refuse cancellation (answer false)'],
    ['refuseFeedback', 'refuse feedback (answer false)'],
  ];
  // Select values are strings, so the app id goes through `Number` before it is stored. The web
  // flag options are the known flags plus the current one, with the Set removing a repeat; without
  // that addition a flag outside `WEB_FLAGS` would have no option to show as selected. The user id
  // is saved only when it is all digits: "10002" passes, while "" and "12a" leave the setting as
  // it was.
  return (
    <div className="form">
      <p className="muted">
        App id, web flag and module source restart the module: it caches them for its process.
      </p>
      <ModuleSourceSetting app={app} />
      <label>
        App id (skin)
        <select value={s.appId} onChange={(e) => set({ appId: Number(e.target.value) })}>
          {[1, 2, 3, 4, 5, 6].map((id) => (
            <option key={id} value={id}>
              {id} {id === 1 ? 'davo' : id === 2 || id === 4 ? 'vesku' : 'zelmar'}
              {id === 5 || id === 6 ? ', pink' : ''}
            </option>
          ))}
        </select>
      </label>
      <label>
        Web flag
        <select value={s.webFlag} onChange={(e) => set({ webFlag: e.target.value })}>
          {[...new Set([...WEB_FLAGS, s.webFlag])].map((f) => (
            <option key={f}>{f}</option>
          ))}
        </select>
      </label>
      <TextSetting
        label="User id"
        value={String(s.uid)}
        onSave={(v) => /^\d+$/.test(v) && set({ uid: Number(v) })}
      />
      <TextSetting label="Token" value={s.token} onSave={(v) => set({ token: v })} />
      <TextSetting
        label="App version name"
        value={s.versionName}
        onSave={(v) => set({ versionName: v })}
      />
      <TextSetting
        label="App build number"
        value={s.buildNumber}
        onSave={(v) => set({ buildNumber: v })}
      />
      <TextSetting
        label="Sign secret"
        value={s.signSecret}
        onSave={(v) => set({ signSecret: v })}
      />
      {toggles.map(([key, label]) => (
        <label key={key} className="check">
          <input
            type="checkbox"
            checked={s[key] === true}
            onChange={(e) => set({ [key]: e.target.checked })}
          />
          {label}
        </label>
      ))}
      <h4>Host stores</h4>
      <p className="muted">
        The user switches live on the stand-in server (/api/user/config), as a native host keeps
        them with its server; faults armed on those paths reach the switch screens.
      </p>
      <div className="row">
        <button
          onClick={() =>
            void app.devServer
              .resetData()
              .then((ok) =>
                app.notice(
                  ok ? 'Server data reset to the seed' : 'Reset failed: ' + app.devServer.problem,
                ),
              )
          }
        >
          Reset server data
        </button>
        <button
          onClick={() => {
            // Acts on the host's own store, apart from the server data that the button before it
            // resets. The table further down lists this same store, so it comes out empty on the
            // next render unless something has written again.
            app.kv.clear();
            app.notice('Key-value store cleared');
          }}
        >
          Clear key-value store
        </button>
        <button onClick={() => app.reloadModule()}>Restart module</button>
      </div>
      <table className="rows">
        <tbody>
          {app.kv.entries().map(([k, v]) => (
            <tr key={k}>
              <td className="tag">{k}</td>
              <td className="content">{v}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The `Record` type demands a label for each `ModuleSource`, so a source added in the settings
 * fails to compile until it is named here.
 */
const SOURCE_LABELS: Record<ModuleSource, string> = {
  build: 'the build (/module/)',
  package: 'an unpacked offline package (/local/)',
};

/** The WebView's module source, and which package the stand-in serves when that is chosen. */
function ModuleSourceSetting({ app }: { app: HostApp }) {
  const source = app.settings.moduleSource;
  // Asks for the package status on mount and again when the source changes to "package"; the
  // "build" source asks for nothing. Depending on the source value keeps ordinary re-renders from
  // repeating the request. As the Settings tab unmounts when left, coming back to it asks afresh.
  // Until a status is there, the paragraph below shows its waiting text.
  useEffect(() => {
    if (source === 'package') void app.refreshPackageStatus();
  }, [app, source]);
  return (
    <>
      <label>
        Module from
        <select
          value={source}
          onChange={(e) => app.updateSettings({ moduleSource: e.target.value as ModuleSource })}
        >
          {MODULE_SOURCES.map((m) => (
            <option key={m} value={m}>
              {SOURCE_LABELS[m]}
            </option>
          ))}
        </select>
      </label>
      {source === 'package' && (
        <p className="muted" data-testid="package-status">
          {app.packageStatus ?? 'asking the stand-in…'}
        </p>
      )}
    </>
  );
}

/**
 * A text field with its own draft, so half-typed values never reach the host. Save is enabled
 * while the draft differs from the stored value and goes grey again once the saved value comes
 * back through `props.value`. Nothing is trimmed: a trailing space counts as a change and is
 * passed on.
 */
function TextSetting(props: { label: string; value: string; onSave: (v: string) => void }) {
  // `props.value` seeds the draft at mount only. A later change from outside leaves the typed text
  // alone and shows up after the field is mounted again.
  const [v, setV] = useState(props.value);
  return (
    <label>
      {props.label}
      <span className="row">
        <input value={v} onChange={(e) => setV(e.target.value)} />
        <button disabled={v === props.value} onClick={() => props.onSave(v)}>
          Save
        </button>
      </span>
    </label>
  );
}

/**
 * The fields stay strings while being edited and become numbers only on Send, so "3" goes out as
 * 3. The im_id is sent as typed.
 */
function EventsPanel({ app }: { app: HostApp }) {
  const [type, setType] = useState('3');
  const [diff, setDiff] = useState('1');
  const [uid, setUid] = useState('10002');
  const [imId, setImId] = useState('im_10002');
  const [blacked, setBlacked] = useState(false);
  // Both outcomes end up as a host notice, so a rejected event is reported and not left as an
  // unhandled rejection. The default for `args` means an event without fields still carries an
  // empty map.
  const send = (name: string, args: JsonMap = {}) =>
    void app.event(name, args).then(
      () => app.notice(`${name} delivered`),
      (e: unknown) => app.notice(`${name} failed: ${String(e)}`),
    );
  return (
    <div className="form">
      <fieldset>
        <legend>GreetingUpdateEvent</legend>
        <label>
          type (1 text, 2 picture, 3 voice){' '}
          <input value={type} onChange={(e) => setType(e.target.value)} />
        </label>
        <label>
          diff <input value={diff} onChange={(e) => setDiff(e.target.value)} />
        </label>
        <button
          onClick={() => send('GreetingUpdateEvent', { type: Number(type), diff: Number(diff) })}
        >
          Send
        </button>
      </fieldset>
      <fieldset>
        <legend>BlackUserEvent</legend>
        <label>
          uid <input value={uid} onChange={(e) => setUid(e.target.value)} />
        </label>
        <label>
          im_id <input value={imId} onChange={(e) => setImId(e.target.value)} />
        </label>
        <label className="check">
          <input type="checkbox" checked={blacked} onChange={(e) => setBlacked(e.target.checked)} />{' '}
          is_blacked
        </label>
        <button
          onClick={() =>
            send('BlackUserEvent', { uid: Number(uid), im_id: imId, is_blacked: blacked })
          }
        >
          Send
        </button>
      </fieldset>
      <fieldset>
        <legend>CheckInSuccessEvent</legend>
        <button onClick={() => send('CheckInSuccessEvent')}>Send</button>
      </fieldset>
    </div>
  );
}

function RoutesPanel({ app }: { app: HostApp }) {
  const [custom, setCustom] = useState('');
  const [customArgs, setCustomArgs] = useState('');
  // Shared by the preset buttons and the free-form row. Null means the route is opened without
  // arguments, which is kept distinct from an empty map.
  const push = (name: string, args: JsonMap | null) => {
    // The success text treats the resolved value as the page's pop result, so it appears when
    // `open` settles and not at the click. A rejection names the route and the error.
    app.open(name, args).then(
      (r) => app.notice(`${name} popped with ${toJson(r)}`),
      (e: unknown) => app.notice(`${name}: ${String(e)}`),
    );
  };
  // Reads the free-form row. A blank arguments box pushes null, and {"type": 9} pushes that map.
  // Text such as [1] parses but is no map, so it ends in the notice and nothing is pushed.
  const pushCustom = () => {
    let args: JsonMap | null = null;
    if (customArgs.trim()) {
      let v;
      try {
        v = parseJson(customArgs);
      } catch {
        // Unreadable text becomes null, so it meets the same map check and the same message as
        // valid JSON of the wrong shape.
        v = null;
      }
      if (!isJsonMap(v)) return app.notice('Arguments must be a JSON object');
      args = v;
    }
    // The name is trimmed here, and the Push button is disabled while the trimmed name is empty,
    // so a blank route is not sent from this row.
    push(custom.trim(), args);
  };
  // The stack line puts the module's pages first and the host's after them, matching the phone,
  // where a host page lies over the WebView. Hovering over a module page gives its `uniqueId`,
  // which tells apart two entries of the same route.
  return (
    <>
      <div className="toolbar">
        <button onClick={() => void app.back()}>Back</button>
        <button onClick={() => void app.pop().catch(() => {})}>Pop</button>
        <button onClick={() => void app.refreshStack().catch(() => {})}>Refresh stack</button>
        <span className="muted">{app.isReady ? 'module ready' : 'waiting for the module…'}</span>
      </div>
      <div className="stack">
        Stack:{' '}
        {app.stack.length === 0
          ? '(empty)'
          : app.stack.map((e) => (
              <code key={e.uniqueId} title={e.uniqueId}>
                {e.name}
              </code>
            ))}
        {app.nativePages.map((p, i) => (
          <code key={'n' + i} className="native">
            host: {p.path}
          </code>
        ))}
      </div>
      <p className="muted">
        <span className="owner module">module</span> the module serves the route ·{' '}
        <span className="owner host">host</span> the module hands it to the host, which shows a
        placeholder for its native page
      </p>
      <ul className="routes">
        {routeList().map((r) => (
          <li key={r.name} data-owner={routeOwner(r.name)}>
            <span className={'owner ' + routeOwner(r.name)}>{routeOwner(r.name)}</span>
            <span className="tag">{r.name}</span> <span className="muted">{r.title}</span>
            <span className="presets">
              {r.presets.map((p) => (
                <button
                  key={p.label}
                  onClick={() => push(r.name, p.args)}
                  title={p.args ? toJson(p.args) : 'no arguments'}
                >
                  {p.label}
                </button>
              ))}
            </span>
          </li>
        ))}
      </ul>
      <div className="toolbar">
        <input
          placeholder="route name"
          value={custom}
          onChange={(e) => setCustom(e.target.value)}
        />
        <input
          placeholder='args JSON, e.g. {"type": 9}'
          value={customArgs}
          onChange={(e) => setCustomArgs(e.target.value)}
        />
        <button disabled={!custom.trim()} onClick={pushCustom}>
          Push
        </button>
      </div>
    </>
  );
}

/** The launcher list: every known route, plus module routes the list does not name yet. */
function routeList() {
  const listed = new Set(ROUTES.map((r) => r.name));
  // If `MODULE_ROUTES` holds a and b but `ROUTES` names only a, this yields b with a blank title
  // and a single "open" preset without arguments. Checking against the listed names keeps a route
  // from appearing twice, which would also repeat its React key.
  const extra = [...MODULE_ROUTES]
    .filter((n) => !listed.has(n))
    .map((name) => ({ name, title: '', presets: [{ label: 'open', args: null }] }));
  return [...ROUTES, ...extra];
}
