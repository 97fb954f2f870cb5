import { ListBody, PageScaffold, usePage } from '../../framework/page';
import {
  AppBarTextAction,
  AssetsConstant,
  argb,
  ColorUtils,
  Colors,
  FONT_STACK,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { RollingNoticeStrip } from './RollingNoticeStrip';
import { UserCreditScoreArcWidget } from './UserCreditScoreArcWidget';
import { UserCreditScoreController } from './UserCreditScoreController';
import type { UserCreditScoreItem } from './UserCreditScoreModel';

const PAGE = 'UserCreditScorePage';
export const EMPTY_RECORDS_TEXT = '当前信用分良好，暂无变更记录';
const ROW_TEXT = 0xff333333;

function RulesAction({ c }: { c: UserCreditScoreController }) {
  const url = useObs(c.ruleUrl);
  if (url === '') return null;
  return <AppBarTextAction text="行为规范" color={0xffdd7177} onTap={() => c.openRules()} />;
}

function Header({ c }: { c: UserCreditScoreController }) {
  return (
    <div style={{ background: argb(Colors.white), fontFamily: FONT_STACK }}>
      <RollingNoticeStrip notices={c.notices.map((n) => n.reason)} />
      <div style={{ paddingTop: dp(20) }}>
        <UserCreditScoreArcWidget score={c.score} />
      </div>
      <div style={{ height: dp(10), background: argb(0xfff2f2f2), marginTop: dp(20) }} />
      <h2
        style={{
          margin: 0,
          padding: `${dp(15)}px ${dp(15)}px ${dp(5)}px`,
          fontSize: sp(15),
          fontWeight: 400,
          color: argb(0xff8d8d8d),
        }}
      >
        信用分记录
      </h2>
      {c.dataList.length === 0 && (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingBottom: dp(30),
          }}
        >
          <img
            src={AssetsConstant.getUserRes('user_credit_score_empty_icon.png')}
            alt=""
            draggable={false}
            style={{ width: dp(175), height: dp(175), display: 'block' }}
          />
          <p style={{ margin: 0, fontSize: sp(14), color: argb(0xff999999) }}>
            {EMPTY_RECORDS_TEXT}
          </p>
        </div>
      )}
    </div>
  );
}

function ScoreRow({ item }: { item: UserCreditScoreItem }) {
  return (
    <div
      style={{
        height: dp(60),
        boxSizing: 'border-box',
        padding: `0 ${dp(15)}px`,
        display: 'flex',
        alignItems: 'center',
        background: argb(Colors.white),
        fontFamily: FONT_STACK,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ margin: 0, fontSize: sp(14), color: argb(ROW_TEXT) }}>{item.reason}</p>
        <p style={{ margin: `${dp(4)}px 0 0`, fontSize: sp(12), color: argb(0xff999999) }}>
          {item.date}
        </p>
      </div>
      <span
        style={{
          fontSize: sp(15),
          color: argb(ColorUtils.safeParseColor(item.scoreColor, ROW_TEXT)),
        }}
      >
        {item.score}
      </span>
    </div>
  );
}

/** Reads the status itself: load-more is offered only while there are records. */
function Records({ c }: { c: UserCreditScoreController }) {
  useObs(c.pageStatus);
  return (
    <ListBody
      controller={c}
      pageName={PAGE}
      headerCount={1}
      headerBuilder={() => <Header c={c} />}
      estimateRowHeight={(row) => (row === 0 ? dp(380) : dp(60))}
      supportLoadMore={c.dataList.length > 0}
      onLoadMore={() => void c.loadMore()}
      onRetry={() => void c.getFirstPage()}
      item={(i) => {
        const item = c.getItem(i);
        return item ? <ScoreRow item={item} /> : null;
      }}
    />
  );
}

export default function UserCreditScorePage() {
  const c = usePage(PAGE, () => new UserCreditScoreController());
  return (
    <PageScaffold
      config={{
        title: '我的信用分',
        appBarColor: Colors.white,
        actions: [<RulesAction key="rules" c={c} />],
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <Records c={c} />
      </div>
    </PageScaffold>
  );
}
