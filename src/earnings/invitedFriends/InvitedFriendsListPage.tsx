/*
 * Shows the invited friends in swipeable tabs under a bar with the invite total, a search button
 * and, once a report address is known, a download menu. Tapping a tab and swiping both end in
 * select, which records the index in the page controller and adds it to the set of shown tabs.
 * That set decides which lists are mounted. Each list has its own controller, and the one of type
 * 1 passes its total back to the page controller for the title.
 */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { AppBarTitle, AssetsConstant, showBottomMenu } from '../../framework/ui';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { InviteFriendsListController } from './InviteFriendsListController';
import { InviteFriendsListTabController } from './InviteFriendsListTabController';
import { INVITE_TABS, type InviteTab } from './InviteFriendsModel';
import { InviteFriendItem } from './InviteFriendItem';
import s from './InvitedFriendsListPage.module.css';

const PAGE = 'InvitedFriendsListPage';
const TAB_PAGE = 'InviteFriendsListTab';
export const DOWNLOAD_ENTRY = '下载昨日数据';

function Title({ c }: { c: InviteFriendsListController }) {
  // The total is 0 until the first list arrives, and a number below 1 is left out: 0 gives 邀请好友,
  // 12 gives 邀请好友(12).
  const n = useObs(c.totalInviteNum);
  return <AppBarTitle>{n < 1 ? '邀请好友' : `邀请好友(${n})`}</AppBarTitle>;
}

const iconButton = (label: string, src: string, onClick: () => void) => (
  <button
    type="button"
    className={`cr-btn cr-btn--fade ${s.iconButton}`}
    aria-label={label}
    onClick={onClick}
  >
    <img src={src} alt="" draggable={false} className={s.icon} />
  </button>
);

function Actions({ c }: { c: InviteFriendsListController }) {
  // The address starts empty and is set only by a non-empty answer, so the menu button appears
  // when the address arrives and stays hidden if the fetch fails.
  const url = useObs(c.downloadUrl);
  return (
    <>
      {iconButton(
        '搜索',
        AssetsConstant.getCommonRes('icon_search.png'),
        () => void CVRouter.open('invite_user_search', null),
      )}
      {url !== '' &&
        iconButton('更多', AssetsConstant.getInviteRes('invite_info_icon_menu_more.png'), () =>
          showBottomMenu([{ title: DOWNLOAD_ENTRY, textColor: 0xff333333 }], (_, handle) => {
            // The menu is closed first, since the download then raises its own loading overlay or
            // error toast.
            handle.close();
            void c.downloadInviteInfoFile();
          }),
        )}
      <span className={s.barEnd} />
    </>
  );
}

/** One tab's list; its controller (and its first load) starts when the tab is first shown. */
function InviteFriendsListTab({ tab }: { tab: InviteTab }) {
  // The tabs share one page name, so the type as a string is what keeps their controllers apart.
  const c = usePage(TAB_PAGE, () => new InviteFriendsListTabController(tab.type), String(tab.type));
  return (
    <ListBody
      controller={c}
      pageName={TAB_PAGE}
      supportLoadMore
      onLoadMore={() => void c.loadMore()}
      onRetry={() => void c.getData()}
      rowHeight={dp(90)}
      item={(i) => {
        const u = c.getItem(i);
        return u ? (
          <InviteFriendItem user={u} withRemark={tab.type !== 4} time={tab.time(u)} />
        ) : null;
      }}
    />
  );
}

function TabBar({
  c,
  onSelect,
}: {
  c: InviteFriendsListController;
  onSelect: (i: number) => void;
}) {
  const selected = useObs(c.tabIndex);
  return (
    <div role="tablist" aria-label="好友列表" className={s.tabBar}>
      {INVITE_TABS.map((t, i) => (
        <button
          key={t.type}
          type="button"
          role="tab"
          id={`cr-invite-tab-${t.type}`}
          aria-selected={i === selected}
          aria-controls={`cr-invite-panel-${t.type}`}
          className={`cr-btn ${s.tab}`}
          onClick={() => onSelect(i)}
        >
          {t.title}
        </button>
      ))}
    </div>
  );
}

export default function InvitedFriendsListPage() {
  const c = usePage(PAGE, () => new InviteFriendsListController());
  const swiper = useRef<SwiperRef | null>(null);
  // A tab's list is built (and loads) only once it has been shown.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (i: number) => {
    c.tabIndex.value = i;
    // Returning the same Set for a known tab lets React skip the update. A new tab needs a new
    // Set, because adding to the old one would keep its reference and go unnoticed.
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
  };

  useEffect(() => {
    void c.getFileDownloadUrl();
  }, [c]);

  return (
    <PageScaffold
      config={{
        titleWidget: <Title c={c} />,
        appBarColor: 0x00ffffff,
        elevation: 0,
        backgroundColor: 0xffffffff,
        actions: [<Actions key="actions" c={c} />],
      }}
    >
      <TabBar
        c={c}
        onSelect={(i) => {
          // Selecting first updates the tab bar and mounts the list without waiting for the swipe.
          // If the swipe then reports the same index through onIndexChange, the second select
          // changes nothing.
          select(i);
          swiper.current?.swipeTo(i);
        }}
      />
      <Swiper ref={swiper} indicator={false} onIndexChange={select} className={s.swiper}>
        {INVITE_TABS.map((t, i) => (
          <Swiper.Item key={t.type}>
            <div
              role="tabpanel"
              id={`cr-invite-panel-${t.type}`}
              aria-labelledby={`cr-invite-tab-${t.type}`}
              className={s.panel}
            >
              {shown.has(i) && <InviteFriendsListTab tab={t} />}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </PageScaffold>
  );
}
