/*
 * Shows the level page in whichever layout the controller's page status calls for. The page
 * component obtains the controller and passes a body callback down; the status is observed one
 * level lower, where the body is handed on for both the content and the empty state. Exactly one
 * action bar should be visible in each state, so the bar shown here and those inside the body must
 * be kept in step.
 */
import type { ReactNode } from 'react';
import { EPageStatus, PageScaffold, StatusBody, usePage } from '../../framework/page';
import { useObs } from '../../lib/state';
import { AssetsConstant, CommonActionBar, CommonEmptyStatusWidget } from '../../framework/ui';
import { Skin } from '../../bridge/skin';
import s from './UserLevelInfoPage.module.css';
import { UserLevelInfoController } from './UserLevelInfoController';
import { VxUserLevelInfoWidget } from './VxUserLevelInfoWidget';

const PAGE = 'UserLevelInfoPage';

function TopPicture() {
  const vesku = Skin.isVesku();
  return (
    <img
      src={
        vesku
          ? AssetsConstant.getUserRes('vx_user_level_top_bg.webp')
          : AssetsConstant.getCommonRes('list_top_bg.webp')
      }
      alt=""
      data-top-bg=""
      className={s.topPicture}
    />
  );
}

/** Loading and error show only the bar over their layout; the content brings its own bar. */
function LevelBody({
  controller: c,
  body,
}: {
  controller: UserLevelInfoController;
  body: () => ReactNode;
}) {
  const status = useObs(c.pageStatus).pageStatus;
  // Empty counts as shown because it uses the same body, whose branch without data draws its own
  // bar; leaving it out would give two bars.
  const shown = status === EPageStatus.content || status === EPageStatus.empty;
  return (
    <>
      {!shown && <CommonActionBar title="我的等级" />}
      <StatusBody
        controller={c}
        pageName={PAGE}
        content={body}
        empty={body}
        onRetry={() => c.retry()}
      />
    </>
  );
}

export default function UserLevelInfoPage() {
  const c = usePage(PAGE, () => new UserLevelInfoController());
  // A function rather than a ready element, so data and account are read when the body is drawn,
  // not fixed at the page's first render while the load is still running.
  const body = () => (
    <>
      <TopPicture />
      {c.data ? (
        <VxUserLevelInfoWidget
          info={c.data}
          avatar={c.account?.avatar ?? ''}
          username={c.account?.username ?? ''}
        />
      ) : (
        <div className={s.emptyBody}>
          <CommonActionBar title="我的等级" />
          <CommonEmptyStatusWidget />
        </div>
      )}
    </>
  );
  return (
    <PageScaffold config={{ backgroundColor: 0xfff6f6f8 }}>
      <LevelBody controller={c} body={body} />
    </PageScaffold>
  );
}
