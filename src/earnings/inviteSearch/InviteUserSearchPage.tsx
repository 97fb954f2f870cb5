/*
 * Puts a search bar above a list of matching friends, both driven by one controller that the page
 * gets from usePage. The controller receives each edit of the field, and the search button and the
 * list's paging and retry callbacks call into it. The result area follows the controller's
 * searched flag, so the bar and the list never talk to each other directly.
 */
import { useEffect, useRef } from 'react';
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { AssetsConstant } from '../../framework/ui';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { InviteFriendItem } from '../invitedFriends/InviteFriendItem';
import { InviteUserSearchController } from './InviteUserSearchController';
import s from './InviteUserSearchPage.module.css';

const PAGE = 'InviteUserSearchPage';

function InviteUserSearchAppBar({ c }: { c: InviteUserSearchController }) {
  const field = useRef<HTMLInputElement | null>(null);
  // The empty dependency list focuses the field once after mounting, so later renders can't pull
  // the focus back; preventScroll stops the browser from scrolling the page to it.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  return (
    <div className={s.bar}>
      <div role="search" className={s.search}>
        <button
          type="button"
          className={`cr-btn cr-btn--fade ${s.action}`}
          onClick={() => CVRouter.pop()}
        >
          取消
        </button>
        <label className={s.field}>
          <img
            src={AssetsConstant.getCommonRes('textfield_icon_search.png')}
            alt=""
            draggable={false}
            className={s.fieldIcon}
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
            className={s.input}
          />
        </label>
        <button
          type="button"
          className={`cr-btn cr-btn--fade ${s.action}`}
          data-primary=""
          onClick={() => c.search()}
        >
          搜索
        </button>
      </div>
    </div>
  );
}

function Results({ c }: { c: InviteUserSearchController }) {
  const searched = useObs(c.searched);
  // Before the first search a plain div takes the list's place, otherwise the empty layout would
  // claim there are no results when nothing was asked.
  if (!searched) return <div className={s.idle} />;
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
        // An index without a user draws nothing, because InviteFriendItem reads its user's fields
        // without a check.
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
      <div className={s.body}>
        <Results c={c} />
      </div>
    </PageScaffold>
  );
}
