import {
  argb,
  CVHtmlView,
  CVImageView,
  FONT_STACK,
  registerHtmlComponent,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { openFriend } from './friendTap';
import type { InviteUserInfo } from './InviteFriendsModel';

const escapeText = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** "男 | 10001 | remark": our own parts escaped, the server's remark sanitised. */
export function friendDetailHtml(u: InviteUserInfo, withRemark: boolean): string {
  const sex = u.sex === 1 ? '男' : u.sex === 2 ? '女' : '';
  let html = sex !== '' ? escapeText(sex) + ' | ' + u.uid : String(u.uid);
  if (withRemark) html += ' | ' + (u.earningCommissionRemark ?? '');
  return html;
}

const line = {
  margin: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
} as const;

const DETAIL_STYLE = { body: { fontSize: sp(12), color: argb(0xff999999) } };

/** Line 2: the server's remark may carry markup. */
export function FriendDetail({ html }: { html: string }) {
  return (
    <CVHtmlView html={html} styleMap={DETAIL_STYLE} style={{ ...line, margin: `${dp(5)}px 0` }} />
  );
}

registerHtmlComponent('InviteFriendItem detail', (html) => <FriendDetail html={html} />);

export function InviteFriendItem({
  user,
  withRemark,
  time,
}: {
  user: InviteUserInfo;
  withRemark: boolean;
  time: string | null;
}) {
  return (
    <button
      type="button"
      className="cr-btn"
      onClick={() => openFriend(user)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: dp(90),
        padding: `0 ${dp(15)}px`,
        background: argb(0xffffffff),
        textAlign: 'start',
        fontFamily: FONT_STACK,
      }}
    >
      <CVImageView address={user.avatar ?? ''} width={dp(70)} height={dp(70)} radius={dp(7)} />
      <span style={{ display: 'block', marginLeft: dp(12), minWidth: 0, flex: 1 }}>
        <span
          style={{
            ...line,
            display: 'block',
            fontSize: sp(17),
            fontWeight: 700,
            color: argb(0xff333333),
          }}
        >
          {user.username ?? ''}
        </span>
        <FriendDetail html={friendDetailHtml(user, withRemark)} />
        <span style={{ ...line, display: 'block', fontSize: sp(12), color: argb(0xff999999) }}>
          {time ?? ''}
        </span>
      </span>
    </button>
  );
}
