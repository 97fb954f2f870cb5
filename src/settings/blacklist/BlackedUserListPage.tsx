import type { CSSProperties } from 'react';
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { argb, Colors, CVAvatarView, linearGradientBg } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import type { UserInfo } from '../../models/user/UserInfo';
import { UserWidgetUtils } from '../../models/user/UserWidgetUtils';
import { SETTING_PAGE_BG } from '../switches/widgets';
import { BlackedUserListController } from './BlackedUserListController';
import { userInfoLine } from './userInfoLine';
import { gap } from '../../framework/ui/layout';

const PAGE = 'BlackedUserListPage';
const ROW_HEIGHT = 95;

// No margin of its own: the column's gap is a margin on each line after the first.
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function BlackedUserRow({ c, user }: { c: BlackedUserListController; user: UserInfo }) {
  const name = user.username ?? '';
  return (
    <div
      data-uid={user.uid}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: dp(ROW_HEIGHT),
        padding: `0 ${dp(15)}px`,
        background: argb(Colors.white),
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        className="cr-btn"
        onClick={() => c.openProfile(user)}
        style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, height: '100%' }}
      >
        <span style={{ position: 'relative', flexShrink: 0 }}>
          <CVAvatarView address={user.avatar} width={dp(65)} height={dp(65)} radius={dp(8)} />
          {user.online === 1 && (
            <span style={{ position: 'absolute', right: dp(3), bottom: dp(3), display: 'flex' }}>
              {UserWidgetUtils.onlineDot()}
            </span>
          )}
        </span>
        <span
          className="cr-gap-col"
          style={{
            display: 'flex',
            flexDirection: 'column',
            ...gap(dp(5)),
            minWidth: 0,
            flex: 1,
            marginLeft: dp(12),
            textAlign: 'start',
          }}
        >
          <span
            className="cr-gap-row"
            style={{ display: 'flex', alignItems: 'center', ...gap(dp(5)), minWidth: 0 }}
          >
            <span
              style={{
                ...oneLine,
                fontSize: sp(16),
                fontWeight: 700,
                color: argb(Colors.title),
                minWidth: 0,
              }}
            >
              {name}
            </span>
            {user.callable === 1 && UserWidgetUtils.callableBadge()}
            {user.activeRecently === 1 && UserWidgetUtils.activeRecentlyBadge()}
          </span>
          <span style={{ ...oneLine, fontSize: sp(12), color: argb(Colors.secondary) }}>
            {userInfoLine(user)}
          </span>
          <span style={{ ...oneLine, fontSize: sp(12), color: argb(Colors.secondary) }}>
            {user.declaration ?? ''}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="cr-btn cr-btn--fade"
        aria-label={'解除 ' + name}
        onClick={() => void c.unblock(user)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          marginLeft: dp(10),
          width: dp(56),
          height: dp(28),
          color: '#fff',
          fontSize: sp(13),
          ...linearGradientBg(Colors.redGradientEnd, false, dp(14), Colors.redGradientStart),
        }}
      >
        解除
      </button>
    </div>
  );
}

export default function BlackedUserListPage() {
  const c = usePage(PAGE, () => new BlackedUserListController());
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
        item={(_, user) => <BlackedUserRow key={user.uid} c={c} user={user} />}
      />
    </PageScaffold>
  );
}
