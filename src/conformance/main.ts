/*
 * Starts the conformance page as a standalone entry. It looks for a transport, opens the bridge
 * over it and mounts the page on #root. Only then can it register the handler that passes host
 * calls to the page, and start the first run. Without an endpoint the page still mounts, with a
 * null call.
 */
import { MethodChannelUtil } from '../bridge/MethodChannelUtil';
import { HOST_CHANNEL } from '../bridge/protocol';
import { detectTransport } from '../bridge/transport';
import { mountConformancePage } from './page';
import './conformance.css';

// Its own entry: the module's screens never load this, and this loads none of them.
const statusBar = new URLSearchParams(location.search).get('statusBar');
// One to three digits only: "24" sets 24px, while "24px" or "-1" is ignored.
if (statusBar && /^\d{1,3}$/.test(statusBar)) {
  document.documentElement.style.setProperty('--cr-status-bar', statusBar + 'px');
}
const transport = detectTransport();
const endpoint = MethodChannelUtil.init(transport);
const root = document.getElementById('root');
if (!root) throw new Error('no #root');
const page = mountConformancePage(root, {
  call: endpoint ? (method, arg) => MethodChannelUtil.commonBaseMethod(method, arg) : null,
  hostKind: transport?.kind ?? 'none',
  postLog: (type, content) =>
    MethodChannelUtil.log({ type, tag: 'HostConformance', content, debugOnly: false }),
});
endpoint?.setHandler(HOST_CHANNEL, (method, arg) => {
  page.incoming(method, arg);
  return null;
});
void page.run();
