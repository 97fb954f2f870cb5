/** Where a developer finds the development host when the page is not opened by one. */
export const DEFAULT_DEV_HOST = 'http://127.0.0.1:8787/';

/**
 * The development host's address: the root of the origin that served this page when that is
 * a loopback address (the stand-in serves both), else the default one `npm start` opens.
 */
export function devHostAddress(loc: Pick<Location, 'protocol' | 'hostname' | 'origin'>): string {
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(loc.hostname);
  return /^https?:$/.test(loc.protocol) && loopback ? loc.origin + '/' : DEFAULT_DEV_HOST;
}

/**
 * Opened without any host (a plain browser): a short page instead of a blank one. Built
 * with the DOM alone, so that nothing else of the module needs to load for it.
 */
export function mountNoHostPage(root: HTMLElement, loc: Location): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('main');
  box.className = 'cr-no-host';
  const title = doc.createElement('h1');
  title.textContent = '请在 App 内打开';
  const text = doc.createElement('p');
  text.textContent = '这些页面运行在 App 里，由 App 打开，单独在浏览器中无法使用。';
  const dev = doc.createElement('p');
  dev.className = 'cr-no-host-dev';
  dev.append('开发调试请使用开发宿主：');
  const link = doc.createElement('a');
  link.href = devHostAddress(loc);
  link.textContent = link.href;
  dev.append(link);
  box.append(title, text, dev);
  root.replaceChildren(box);
}
