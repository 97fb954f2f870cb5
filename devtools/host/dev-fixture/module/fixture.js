// The fixture module's script: a file, so the module page's policy (no inline script) holds.
/* global URLSearchParams, location, document, parent, window */
const statusBar = new URLSearchParams(location.search).get('statusBar');
// Runs before any page is drawn, so styles that read `--cr-status-bar` get the height from the
// first render. Without the parameter the variable stays unset.
if (statusBar) document.documentElement.style.setProperty('--cr-status-bar', statusBar + 'px');
let nextId = 1;
let nextPage = 1;
const pending = new Map();
const stack = [];
const send = (m) => parent.postMessage({ crBridge: JSON.stringify(m) }, location.origin);
/**
 * Resolves or rejects only when a reply with the same id arrives, so the entry goes into `pending`
 * before the message is sent. An omitted `arg` becomes null, because JSON.stringify would drop an
 * undefined key.
 */
const call = (channel, method, arg) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    send({ type: 'call', id, channel, method, arg: arg ?? null });
  });
const render = () => {
  const top = stack[stack.length - 1];
  document.getElementById('page').textContent = top
    ? top.name + ' ' + JSON.stringify(top.args)
    : '(no page)';
};
/**
 * Answers the host's `push` call for the page being closed, and only then reports an empty stack.
 * On an empty stack it returns false and sends nothing.
 */
const popTop = (result) => {
  const top = stack.pop();
  if (!top) return false;
  top.reply(result ?? null);
  render();
  if (stack.length === 0) call('container', 'stackEmpty', {});
  return true;
};
const container = {
  // Keeps `reply` with the page instead of calling it: the host's push stays open until `popTop`
  // delivers the page's result.
  push(arg, reply) {
    stack.push({ name: arg.name, args: arg.args, uniqueId: 'p' + nextPage++, reply });
    render();
  },
  pop: (_arg, reply) => reply(popTop(null)),
  back: (_arg, reply) => reply(popTop(null)),
  stack: (_arg, reply) => reply(stack.map((p) => ({ name: p.name, uniqueId: p.uniqueId }))),
};
const received = [];
window.addEventListener('message', (ev) => {
  if (ev.source !== parent || ev.origin !== location.origin) return;
  if (typeof ev.data?.crBridge !== 'string') return;
  const m = JSON.parse(ev.data.crBridge);
  if (m.type === 'reply') {
    const p = pending.get(m.id);
    pending.delete(m.id);
    if (!p) return;
    if ('error' in m) p.reject(Object.assign(new Error(m.error.message), { reply: m }));
    else if (m.notImplemented) p.reject(Object.assign(new Error('notImplemented'), { reply: m }));
    else p.resolve(m.result);
    return;
  }
  received.push(m);
  const reply = (result) => send({ type: 'reply', id: m.id, result });
  if (m.channel === 'container' && container[m.method]) container[m.method](m.arg, reply);
  else if (m.channel === 'container') send({ type: 'reply', id: m.id, notImplemented: true });
  else reply(null);
});
window.fixture = {
  call: (method, arg) => call('cr_flutter_mc_name', method, arg),
  container: (method, arg) => call('container', method, arg),
  received,
  stack,
  popTop,
};
// Comes last so that the listener and `container` are in place before the host can react to
// `ready`.
call('container', 'ready', {});
