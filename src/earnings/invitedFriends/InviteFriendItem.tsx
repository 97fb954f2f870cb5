import { useMemo } from 'react';
import { argb, CVImageView, FONT_STACK, renderStyledHtml } from '../../framework/ui';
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

export function InviteFriendItem({
  user,
  withRemark,
  time,
}: {
  user: InviteUserInfo;
  withRemark: boolean;
  time: string | null;
}) {
  const detail = useMemo(
    () =>
      renderStyledHtml(friendDetailHtml(user, withRemark), {
        body: { fontSize: sp(12), color: argb(0xff999999) },
      }),
    [user, withRemark],
  );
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
        <span
          style={{ ...line, ...detail.rootStyle, display: 'block', margin: `${dp(5)}px 0` }}
          dangerouslySetInnerHTML={{ __html: detail.html }}
        />
        <span style={{ ...line, display: 'block', fontSize: sp(12), color: argb(0xff999999) }}>
          {time ?? ''}
        </span>
      </span>
    </button>
  );
}
