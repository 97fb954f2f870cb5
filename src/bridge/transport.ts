/**
 * How wire texts (see protocol.ts) travel between the WebView and the native host.
 *
 * - Android: the host injects `window.CrHostAndroid` with `postMessage(text)`; an origin-scoped
 *   listener object also delivers the host's texts as its "message" events.
 * - iOS: the host registers the WKScriptMessageHandler `crHost`
 *   (`window.webkit.messageHandlers.crHost.postMessage(text)`).
 * - Both hosts deliver their texts by evaluating `window.crHostReceive(text)`.
 * - Development host: `postMessage({crBridge: text})` between the frame and its parent page,
 *   accepted only from the parent window and the expected origin.
 */
export interface HostTransport {
  readonly kind: string;
  send(text: string): void;
  /** Installs the receiver of texts from the host. */
  listen(receive: (text: string) => void): void;
}

/**
 * The Android host's object. Where the WebView has origin-scoped message listeners it is one of
 * those (an event target whose "message" events carry the host's texts); otherwise an injected
 * interface, and the host evaluates `crHostReceive` instead.
 */
export interface AndroidHostObject {
  postMessage(text: string): void;
  addEventListener?(type: 'message', listener: (ev: { data: unknown }) => void): void;
}

declare global {
  interface Window {
    CrHostAndroid?: AndroidHostObject;
    webkit?: { messageHandlers?: { crHost?: { postMessage(text: string): void } } };
    crHostReceive?: (text: string) => void;
  }
}

function installGlobalReceiver(receive: (text: string) => void): void {
  window.crHostReceive = (text: string) => {
    if (typeof text === 'string') receive(text);
  };
}

export function androidTransport(): HostTransport {
  return {
    kind: 'android',
    send: (text) => window.CrHostAndroid?.postMessage(text),
    listen: (receive) => {
      installGlobalReceiver(receive);
      const host = window.CrHostAndroid;
      if (host && typeof host.addEventListener === 'function') {
        host.addEventListener('message', (ev) => {
          if (typeof ev.data === 'string') receive(ev.data);
        });
      }
    },
  };
}

export function iosTransport(): HostTransport {
  return {
    kind: 'ios',
    send: (text) => window.webkit?.messageHandlers?.crHost?.postMessage(text),
    listen: installGlobalReceiver,
  };
}

/** The development host's frame bridge. Texts from any other window or origin are ignored. */
export function postMessageTransport(
  parent: Window = window.parent,
  expectedOrigin: string = window.location.origin,
): HostTransport {
  return {
    kind: 'postMessage',
    send: (text) => parent.postMessage({ crBridge: text }, expectedOrigin),
    listen: (receive) => {
      window.addEventListener('message', (ev: MessageEvent) => {
        if (ev.source !== parent || ev.origin !== expectedOrigin) return;
        const data: unknown = ev.data;
        if (typeof data !== 'object' || data === null) return;
        const text = (data as { crBridge?: unknown }).crBridge;
        if (typeof text === 'string') receive(text);
      });
    },
  };
}

/** Picks the adapter for the WebView we run in; null when there is no host at all. */
export function detectTransport(): HostTransport | null {
  if (typeof window === 'undefined') return null;
  if (window.CrHostAndroid) return androidTransport();
  if (window.webkit?.messageHandlers?.crHost) return iosTransport();
  if (window.parent && window.parent !== window) return postMessageTransport();
  return null;
}
