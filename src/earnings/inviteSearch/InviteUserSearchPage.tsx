import { useEffect, useRef } from 'react';
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { AssetsConstant, argb, ColorRes, FONT_STACK } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { InviteFriendItem } from '../invitedFriends/InviteFriendItem';
import { InviteUserSearchController } from './InviteUserSearchController';

const PAGE = 'InviteUserSearchPage';

function InviteUserSearchAppBar({ c }: { c: InviteUserSearchController }) {
  const field = useRef<HTMLInputElement | null>(null);
  const primary = argb(ColorRes.getPrimaryColor());
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  return (
    <div
      style={{
        flexShrink: 0,
        paddingTop: 'var(--cr-status-bar, 0px)',
        background: argb(0xffffffff),
        fontFamily: FONT_STACK,
      }}
    >
      <div role="search" style={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="cr-btn cr-btn--fade"
          onClick={() => CVRouter.pop()}
          style={{
            padding: `0 ${dp(15)}px`,
            height: '100%',
            fontSize: sp(15),
            color: argb(0xff333333),
          }}
        >
          取消
        </button>
        <label
          style={{
            flex: 1,
            minWidth: 0,
            height: 32,
            display: 'flex',
            alignItems: 'center',
            borderRadius: 16,
            background: argb(0xfff4f4f4),
            padding: '0 12px',
          }}
        >
          <img
            src={AssetsConstant.getCommonRes('textfield_icon_search.png')}
            alt=""
            draggable={false}
            style={{ width: 16, height: 16, marginRight: 6, flexShrink: 0 }}
          />
          <input
            ref={field}
            type="text"
            aria-label="搜索好友"
            placeholder="输入用户昵称或ID"
            enterKeyHint="done"
            onChange={(e) => c.setInputKeyword(e.currentTarget.value)}
            // The keyboard's action key does not search: only the button does.
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.preventDefault();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: 0,
              fontSize: sp(14),
              color: argb(0xff333333),
              caretColor: primary,
              fontFamily: FONT_STACK,
            }}
          />
        </label>
        <button
          type="button"
          className="cr-btn cr-btn--fade"
          onClick={() => c.search()}
          style={{ padding: `0 ${dp(15)}px`, height: '100%', fontSize: sp(15), color: primary }}
        >
          搜索
        </button>
      </div>
    </div>
  );
}

function Results({ c }: { c: InviteUserSearchController }) {
  const searched = useObs(c.searched);
  if (!searched) return <div style={{ flex: 1 }} />;
  return (
    <ListBody
      controller={c}
      pageName={PAGE}
      supportLoadMore
      onLoadMore={() => c.loadMore()}
      onRetry={() => c.retry()}
      rowHeight={dp(90)}
      item={(i) => {
        const u = c.getItem(i);
        return u ? <InviteFriendItem user={u} withRemark time={u.inviteTime} /> : null;
      }}
    />
  );
}

export default function InviteUserSearchPage() {
  const c = usePage(PAGE, () => new InviteUserSearchController());
  return (
    <PageScaffold config={{ backgroundColor: 0xfff4f4f4 }}>
      <InviteUserSearchAppBar c={c} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <Results c={c} />
      </div>
    </PageScaffold>
  );
}
