/**
 * Builds small HTML pages as strings: a placeholder for the agreement pages and a notice that a
 * build is missing. Both exports hand a title and a body to page, which escapes the title but
 * inserts the body as it stands. A value that goes into a body therefore has to pass through
 * escapeHtml first, as the query values do.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Page keys the module puts into "app_agreement_flg", by their stem. */
function titleOf(flag: string): string {
  // Matches by prefix, so "privacyDating" gets the privacy title, and an empty or unknown flag
  // falls through to the general one.
  if (flag.startsWith('userAgree')) return '用户协议';
  if (flag.startsWith('privacy')) return '隐私政策';
  if (flag.startsWith('thrPro')) return '第三方信息共享清单';
  return '协议';
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#333;line-height:1.6}
h1{font-size:18px;text-align:center}p{font-size:14px}.meta{color:#999;font-size:12px}</style>
</head><body>${body}</body></html>`;
}

/** Placeholder of the H5 agreement pages, showing which page the module asked for. */
export function h5Page(query: Record<string, unknown>): string {
  // A repeated query key can arrive as a list; a value that is not a string counts as empty.
  const appId = typeof query.app_id === 'string' ? query.app_id : '';
  const flag = typeof query.app_agreement_flg === 'string' ? query.app_agreement_flg : '';
  const title = titleOf(flag);
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="meta">app_id: ${escapeHtml(appId)}&emsp;app_agreement_flg: ${escapeHtml(flag)}</p>
<p>欢迎使用本应用。在使用我们的服务前，请您仔细阅读并充分理解本${escapeHtml(title)}的全部内容。</p>
<p>一、我们会按照法律法规的要求，在必要范围内收集和使用您的信息，并采取安全措施保护您的个人信息。</p>
<p>二、未经您的同意，我们不会向第三方共享、转让您的个人信息，法律法规另有规定的除外。</p>
<p>三、您可以通过“设置”页面查询、更正或删除您的个人信息，也可以申请注销账号。</p>
<p>（此页为开发环境的占位页面，正式内容以线上页面为准。）</p>`,
  );
}

export function missingBuildPage(what: string): string {
  return page(
    '尚未构建',
    `<h1>${escapeHtml(what)}尚未构建</h1><p>请先在项目根目录运行 <code>npm run build</code>，然后重启服务。</p>`,
  );
}
