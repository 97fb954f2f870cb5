/*
 * Loads the tab list for a user and shows it as a tab header over a swiper, or an error layout
 * with retry while there are no tabs. The page controller holds the list and the current index;
 * header taps and swipes both write that index, and the header and slides are drawn from it. The
 * tab controllers look up the same page controller for the shared overlay and to see which tab is
 * showing, so the index must stay in step with the swiper.
 */
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { Skin } from '../../bridge/skin';
import { EPageStatus, PageScaffold, useArgument, usePage } from '../../framework/page';
import {
  AssetsConstant,
  BackButton,
  CommonActionBar,
  CommonErrorStatusWidget,
} from '../../framework/ui';
import { useObs } from '../../lib/state';
import { IntimacyPrivilegeInfoTab } from './IntimacyPrivilegeInfoTab';
import { LevelPrivilegeInfoTab } from './LevelPrivilegeInfoTab';
import { PrivilegeInfoController, type IntimacyTarget } from './PrivilegeControllers';
import type { PrivilegeInfoTabInfo } from './records';
import s from './PrivilegeInfoPage.module.css';

const PAGE = 'PrivilegeInfoPage';

/** The view at a tab's position: the server sends the intimacy tab, then the level tab. */
function TabView({ position, target }: { position: number; target: IntimacyTarget }) {
  // Positions 0 and 1 must match the `position` fields of the two tab controllers, which compare
  // them with the page's index before showing a failure toast.
  if (position === 0) return <IntimacyPrivilegeInfoTab target={target} />;
  if (position === 1) return <LevelPrivilegeInfoTab />;
  // A tab from the third on would get a title but an empty slide.
  return null;
}

function TabsAndViews({
  c,
  tabs,
  target,
}: {
  c: PrivilegeInfoController;
  tabs: readonly PrivilegeInfoTabInfo[];
  target: IntimacyTarget;
}) {
  const index = useObs(c.index);
  const swiper = useRef<SwiperRef>(null);
  // A tab's view, with its controller and its load, is built on its first showing, then kept.
  const shown = useRef(new Set<number>());
  // This must run before the slides below ask the set. Opened at index 1, the set is {1} and only
  // the level tab loads; moving to 0 makes it {1, 0}, and the level tab stays built.
  shown.current.add(index);
  return (
    <>
      <div className={s.header}>
        <div className={s.back}>
          <BackButton />
        </div>
        <Tabs
          className={s.tabs}
          data-underline={tabs.length >= 2 ? undefined : 'none'}
          activeKey={String(index)}
          activeLineMode="fixed"
          onChange={(key) => {
            const i = Number(key);
            c.index.value = i;
            // The swiper takes `defaultIndex` only when it mounts, so a header tap has to move it
            // explicitly.
            swiper.current?.swipeTo(i);
          }}
        >
          {tabs.map((t, i) => (
            <Tabs.Tab
              key={String(i)}
              title={
                <span className={s.tabTitle} data-active={i === index ? '' : undefined}>
                  {t.title}
                </span>
              }
            />
          ))}
        </Tabs>
      </div>
      <div className={s.slides}>
        <Swiper
          ref={swiper}
          className={s.swiper}
          defaultIndex={index}
          indicator={false}
          onIndexChange={(i) => {
            // After a swipe the header follows through `activeKey`, and the new slide is built on
            // the render this causes.
            c.index.value = i;
          }}
        >
          {tabs.map((t, i) => (
            <Swiper.Item
              key={i}
              className={s.slide}
              // An unbuilt slide is an empty box: no name for it.
              aria-label={shown.current.has(i) ? t.title : undefined}
            >
              {shown.current.has(i) && <TabView position={i} target={target} />}
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </>
  );
}

export default function PrivilegeInfoPage() {
  // With uid 0 or an empty avatar, the intimacy tab looks the other user up by imid.
  const uid = useArgument<number>('uid', 0);
  const imid = useArgument<string>('imid', '');
  const avatar = useArgument<string>('target_avatar', '');
  const start = useArgument<number>('index', 0);
  const c = usePage(PAGE, () => new PrivilegeInfoController());
  const tabs = useObs(c.tabs);
  const status = useObs(c.pageStatus).pageStatus;
  useEffect(() => {
    // A repeated run does nothing once the list has been requested; only `retry` clears that mark.
    void c.runLoad(() => c.initTabList(uid));
  }, [c, uid]);
  // The switcher starts once, at the asked tab when there is one.
  const started = useRef(false);
  // The range check needs the list, so this waits for the first non-empty one. The ref keeps later
  // renders from undoing the user's choice of tab.
  if (tabs.length > 0 && !started.current) {
    started.current = true;
    // With two tabs, a start of 1 is kept, while 2 or -1 becomes 0. It is set before TabsAndViews
    // first renders, which takes its first slide from the index.
    c.index.setSilently(start >= 0 && start < tabs.length ? start : 0);
  }
  const folder = Skin.isDavo() ? 'davo/' : 'vesku/';
  // The page draws its own bar; the frame gives only the white page.
  return (
    <PageScaffold config={{ backgroundColor: 0xffffffff }}>
      {tabs.length === 0 && status === EPageStatus.error && (
        <>
          <CommonActionBar title="" />
          <CommonErrorStatusWidget onRetry={() => c.retry(uid)} />
        </>
      )}
      {tabs.length > 0 && (
        <>
          <img
            src={AssetsConstant.getPrivilegeRes(folder + 'privilege_info_top_bg.webp')}
            alt=""
            className={s.topBg}
          />
          <div className={s.body}>
            <TabsAndViews c={c} tabs={tabs} target={{ uid, imid, avatar }} />
          </div>
        </>
      )}
    </PageScaffold>
  );
}
