/*
 * Draws the simulated phone and joins the module's iframe to the host. Window messages go to
 * `app.onMessage` together with the frame's window, and text for the module travels back through
 * the function handed to `app.attach`. Over the frame come the status bar, the latest host page,
 * the overlays and the closed notice, all read from `app`; only the scale and the clock are kept
 * here. With `app.relay` set no iframe is mounted, because the module runs in a native view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonMap, numValue } from '../../../../src/lib/json';
import { STATUS_BAR_INSET, type HostApp } from '../host';
import type { NativePage, Overlay } from '../hostMethods';
import { postToFrame } from '../bridge';

/** The phone: the module's WebView, the host's status bar over it, host pages and dialogs. */
export function Phone({ app }: { app: HostApp }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  // The ref is read when a message arrives, not when the listener is added, so a replaced iframe
  // is picked up without subscribing again. Without a frame the host receives undefined as the
  // window.
  useEffect(() => {
    const onMessage = (ev: MessageEvent) => app.onMessage(ev, frameRef.current?.contentWindow);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [app]);

  // The callback has to stay the same between renders. React calls a changed ref callback with
  // null and then the element, so an inline function would attach the host again on each render. A
  // new `frameGeneration` does mount a new iframe, and that one is attached through here.
  const attachFrame = useCallback(
    (el: HTMLIFrameElement | null) => {
      frameRef.current = el;
      if (el) app.attach((text) => postToFrame(el, text, app.moduleOrigin));
    },
    [app],
  );

  // Only the last host page is drawn; those before it stay in the list unseen.
  const top = app.nativePages.at(-1);
  const scale = useFitScale();
  const topOverlay = app.overlays.at(-1);
  // Over a dark picture or video preview the host draws light status-bar content.
  const light = topOverlay?.kind === 'pictures' || topOverlay?.kind === 'video';
  // A CSS transform leaves the layout size alone, so the outer box is given the scaled size
  // itself. At scale 0.5 it is 207 by 434 px; without this the page would still reserve the full
  // phone.
  return (
    <div
      className="phone-fit"
      style={scale < 1 ? { width: PHONE_W * scale, height: PHONE_H * scale } : undefined}
    >
      <div
        className="phone"
        style={
          scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'top left' } : undefined
        }
      >
        <div className="phone-screen">
          {app.relay ? (
            <div className="webview relayed">
              The module runs in the native view beside this page.
            </div>
          ) : (
            <iframe
              key={app.frameGeneration}
              ref={attachFrame}
              className="webview"
              src={app.moduleUrl}
              title="Module WebView"
            />
          )}
          <StatusBar app={app} light={light} />
          {top && <HostPage page={top} onClose={() => app.closeNativePage()} />}
          {app.overlays.map((o, i) => (
            <OverlayView key={i} app={app} overlay={o} index={i} />
          ))}
          {app.closed && (
            <div className="layer closed" role="dialog" aria-label="WebView closed">
              <p>WebView closed — the host would leave the module</p>
              <button onClick={() => app.reloadModule()}>Reopen</button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The phone with its bezel: 390 × 844 screen plus 12 px on each side. */
const PHONE_W = 414;
const PHONE_H = 868;
/** The page's padding above and below the phone. */
const PAGE_PAD = 32;

/** Shrinks the phone to fit the window's height (never grows it past its real size). */
function useFitScale(): number {
  // A 900 px window gives (900 - 32) / 868 = 1, and 700 px gives about 0.77. The floor of 0.4
  // keeps the phone readable in a very low window, where it then overflows.
  const fit = () => Math.min(1, Math.max(0.4, (window.innerHeight - PAGE_PAD) / PHONE_H));
  const [scale, setScale] = useState(fit);
  useEffect(() => {
    const onResize = () => setScale(fit());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

function StatusBar({ app, light }: { app: HostApp; light: boolean }) {
  const [time, setTime] = useState(() => clock());
  useEffect(() => {
    // Ticks four times a minute, so the shown minute lags by about 15 seconds at most.
    const t = setInterval(() => setTime(clock()), 15_000);
    return () => clearInterval(t);
  }, []);
  // Until the module has sent a usable style, the empty map gives dark text on a transparent bar.
  const r = isJsonMap(app.statusBar) ? app.statusBar : {};
  // Only an explicit false asks for white text; a missing `dark_font` counts as dark.
  const dark = !light && r.dark_font !== false;
  // Zero has no alpha, so the preview shows through the bar.
  const argb = light ? 0 : (numValue(r.color) ?? 0);
  return (
    <div
      className="status-bar"
      data-light={light || undefined}
      style={{ height: STATUS_BAR_INSET, color: dark ? '#111' : '#fff', background: argbCss(argb) }}
      aria-hidden
    >
      <span>{time}</span>
      <span className="status-icons">▂▄▆ 5G ▮</span>
    </div>
  );
}

function clock(): string {
  const d = new Date();
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Splits a 32-bit ARGB number. 0x80FF0000 gives red 255 with alpha 128 / 255, about 0.5. The
 * unsigned shifts also handle a colour sent as a negative integer: -1 becomes opaque white.
 */
function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * A "web" page loads its address in a frame, and other kinds show only their path and arguments.
 * The replacer is needed because `JSON.stringify` throws on a bigint; such ids are printed as
 * quoted digits.
 */
function HostPage({ page, onClose }: { page: NativePage; onClose: () => void }) {
  return (
    <div className="layer host-page" role="dialog" aria-label="Host page">
      <header style={{ paddingTop: STATUS_BAR_INSET }}>
        <button onClick={onClose} aria-label="Close host page">
          ✕
        </button>
        <span>{page.kind === 'web' ? page.title || 'Web' : 'Native page (placeholder)'}</span>
      </header>
      {page.kind === 'web' ? (
        <iframe className="web-page" src={page.url} title={page.title || page.url} />
      ) : (
        <div className="placeholder">
          <p className="stand-in">
            This placeholder stands for a native page of the host app. In the real app the host
            opens its own screen here; the module is not involved.
          </p>
          <code>{page.path}</code>
          {page.args !== null && (
            // Ids beyond 2^53 arrive as bigint: shown with every digit.
            <pre>
              {JSON.stringify(
                page.args,
                (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v),
                2,
              )}
            </pre>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * `index` is the position in `app.overlays`, and the host closes or confirms by that position, so
 * it must come from the same list that is being drawn.
 */
function OverlayView({ app, overlay, index }: { app: HostApp; overlay: Overlay; index: number }) {
  const close = () => app.closeOverlay(index);
  switch (overlay.kind) {
    case 'leave':
      return (
        <div className="layer closed" role="dialog" aria-label="Host leaves">
          <p>{overlay.text}</p>
          <button onClick={close}>Dismiss</button>
        </div>
      );
    case 'checkIn':
      return (
        <div className="layer dim" role="dialog" aria-label="Check-in">
          <div className="dialog">
            <h3>每日签到</h3>
            <p>签到成功可获得积分奖励</p>
            <div className="row">
              <button onClick={close}>取消</button>
              <button className="primary" onClick={() => app.confirmCheckIn(index)}>
                立即签到
              </button>
            </div>
          </div>
        </div>
      );
    // The caption counts from one: index 0 of three pictures reads "1 / 3". An index outside the
    // list draws no image.
    case 'pictures':
      return (
        <div className="layer media" role="dialog" aria-label="Picture preview" onClick={close}>
          <button
            className="media-close"
            style={{ top: STATUS_BAR_INSET + 8 }}
            onClick={close}
            aria-label="Close preview"
          >
            ✕
          </button>
          {overlay.list[overlay.index] !== undefined && (
            <img
              src={overlay.list[overlay.index]}
              alt="preview"
              onClick={(e) => e.stopPropagation()}
            />
          )}
          <span className="caption">
            {overlay.index + 1} / {overlay.list.length}
          </span>
        </div>
      );
    // The layer itself has no click handler, so using the player's controls does not close it.
    // Browsers commonly block autoplay with sound, hence `muted`. An empty cover is turned into no
    // poster attribute.
    case 'video':
      return (
        <div className="layer media" role="dialog" aria-label="Video preview">
          <button
            className="media-close"
            style={{ top: STATUS_BAR_INSET + 8 }}
            onClick={close}
            aria-label="Close preview"
          >
            ✕
          </button>
          <video src={overlay.url} poster={overlay.cover || undefined} controls autoPlay muted />
        </div>
      );
  }
}
