import { createRoot } from 'react-dom/client';
import { App } from './ui/App';
import { HostApp, type DevHostApi } from './host';
import { browserPickerDeps } from './media';
import { connectRelay, relayPorts } from './relay';
import './ui/styles.css';

declare global {
  interface Window {
    devHost: DevHostApi;
    hostApp: HostApp;
  }
}

const app = new HostApp({
  origin: location.origin,
  storage: localStorage,
  search: location.search,
  fetch: (input, init) => fetch(input, init),
  picker: browserPickerDeps,
  copy: (text) => navigator.clipboard.writeText(text),
  replaceSearch: (search) => history.replaceState(null, '', location.pathname + search),
});

// Published before the frame loads, so a test can install overrides before the module asks.
window.hostApp = app;
window.devHost = app.api();

if (app.relay) {
  const ports = relayPorts(window);
  if (ports) connectRelay(app, ports, window);
  else
    app.notice('webview=relay: no native relay handlers on this page; the module is not started');
}

// The browser's back button is the phone's system back: one guard entry stays on top of the
// history, and each time the browser leaves it the host sends a back and puts it back.
history.pushState({ crSystemBack: true }, '');
window.addEventListener('popstate', () => {
  history.pushState({ crSystemBack: true }, '');
  void app.back();
});

createRoot(document.getElementById('root')!).render(<App app={app} />);
