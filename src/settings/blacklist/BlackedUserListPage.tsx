/*
 * Shows the blocked users as a paged list in which a row opens the user's profile or unblocks the
 * user. The page holds one controller and gives it to the list frame, which calls it for later
 * pages and retries, and to the rows, which call it on a tap. Rows keep no state of their own: an
 * unblock changes the controller's list, and the row goes when the list is drawn without it.
 */
import { memo, useCallback } from 'react';
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { CVAvatarView } from '../../framework/ui';
import { dp } from '../../lib/screen';
import type { UserInfo } from '../../models/user/UserInfo';
import { UserWidgetUtils } from '../../models/user/UserWidgetUtils';
import { SETTING_PAGE_BG } from '../pageBackground';
import { BlackedUserListController } from './BlackedUserListController';
import { userInfoLine } from './userInfoLine';
import s from './BlackedUserListPage.module.css';

const PAGE = 'BlackedUserListPage';
/**
 * Unscaled height; the page passes it through dp() when it renders.
 */
const ROW_HEIGHT = 95;

// A user record never changes in place (an unblock drops it from the list), so a row that
// the virtual list builds again keeps its rendering.
const BlackedUserRow = memo(function BlackedUserRow({
  c,
  user,
}: {
  c: BlackedUserListController;
  user: UserInfo;
}) {
  const name = user.username ?? '';
  // The flags are compared with 1 because React draws a bare 0 as text, while the false from a
  // failed comparison draws nothing.
  return (
    <div data-uid={user.uid} className={s.row}>
      <button type="button" className={'cr-btn ' + s.profile} onClick={() => c.openProfile(user)}>
        <CVAvatarView address={user.avatar} className={s.avatar} />
        {user.online === 1 && UserWidgetUtils.onlineDot(s.online)}
        <span className={s.lines}>
          <span className={s.nameLine}>
            <span className={s.name}>{name}</span>
            {user.callable === 1 && UserWidgetUtils.callableBadge()}
            {user.activeRecently === 1 && UserWidgetUtils.activeRecentlyBadge()}
          </span>
          <span className={s.info}>{userInfoLine(user)}</span>
          <span className={s.info}>{user.declaration ?? ''}</span>
        </span>
      </button>
      <button
        type="button"
        className={'cr-btn cr-btn--fade ' + s.unblock}
        aria-label={'解除 ' + name}
        onClick={() => void c.unblock(user)}
      >
        解除
      </button>
    </div>
  );
});

export default function BlackedUserListPage() {
  const c = usePage(PAGE, () => new BlackedUserListController());
  // One builder for the page's life, so the list's rows see the same function each build.
  const item = useCallback(
    (_: number, user: UserInfo) => <BlackedUserRow key={user.uid} c={c} user={user} />,
    [c],
  );
  // The two callbacks differ: onRetry starts over at page 1, while onLoadMore asks for the page
  // after the last one that loaded, so after a failed page 2 it asks for 2 again.
  return (
    <PageScaffold
      config={{ title: '黑名单管理', appBarColor: 0xffffffff, backgroundColor: SETTING_PAGE_BG }}
    >
      <ListBody
        controller={c}
        pageName={PAGE}
        supportLoadMore
        separator
        rowHeight={dp(ROW_HEIGHT)}
        onLoadMore={() => void c.loadNextPage()}
        onRetry={() => void c.loadFirstPage()}
        item={item}
      />
    </PageScaffold>
  );
}
