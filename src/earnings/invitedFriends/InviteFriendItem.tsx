import { memo } from 'react';
import { CVHtmlView, CVImageView, registerHtmlComponent } from '../../framework/ui';
import { openFriend } from './friendTap';
import type { InviteUserInfo } from './InviteFriendsModel';
import s from './InviteFriendItem.module.css';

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

/** Line 2: the server's remark may carry markup. */
export function FriendDetail({ html }: { html: string }) {
  return <CVHtmlView html={html} className={`${s.line} ${s.detail} ${s.secondary}`} />;
}

registerHtmlComponent('InviteFriendItem detail', (html) => <FriendDetail html={html} />);

/** A row of a long list: redrawn only when its friend, remark rule or time changes. */
export const InviteFriendItem = memo(function InviteFriendItem({
  user,
  withRemark,
  time,
}: {
  user: InviteUserInfo;
  withRemark: boolean;
  time: string | null;
}) {
  return (
    <button type="button" className={`cr-btn ${s.row}`} onClick={() => openFriend(user)}>
      <CVImageView address={user.avatar ?? ''} className={s.avatar} />
      <span className={s.texts}>
        <span className={`${s.line} ${s.name}`}>{user.username ?? ''}</span>
        <FriendDetail html={friendDetailHtml(user, withRemark)} />
        <span className={`${s.line} ${s.secondary}`}>{time ?? ''}</span>
      </span>
    </button>
  );
});
