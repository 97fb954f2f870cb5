/*
 * Lays out the credit score page as one list, with the notices, gauge and records title in a
 * header row above the change records. The app bar action and the list share a single controller.
 * Score, notices and records are plain controller fields read while rendering; the page status and
 * the rules link are observables.
 */
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { AppBarTextAction, AssetsConstant, argb, ColorUtils, Colors } from '../../framework/ui';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import { RollingNoticeStrip } from './RollingNoticeStrip';
import { UserCreditScoreArcWidget } from './UserCreditScoreArcWidget';
import { UserCreditScoreController } from './UserCreditScoreController';
import type { UserCreditScoreItem } from './UserCreditScoreModel';
import s from './UserCreditScorePage.module.css';

const PAGE = 'UserCreditScorePage';
export const EMPTY_RECORDS_TEXT = '当前信用分良好，暂无变更记录';
const ROW_TEXT = 0xff333333;

function RulesAction({ c }: { c: UserCreditScoreController }) {
  // The link starts empty, so the action stays out of the bar until the score answer has set one.
  const url = useObs(c.ruleUrl);
  if (url === '') return null;
  return <AppBarTextAction text="行为规范" color={0xffdd7177} onTap={() => c.openRules()} />;
}

function Header({ c }: { c: UserCreditScoreController }) {
  return (
    <div className={s.header}>
      <RollingNoticeStrip notices={c.notices.map((n) => n.reason)} />
      <div className={s.gaugeSlot}>
        <UserCreditScoreArcWidget score={c.score} />
      </div>
      <div className={s.band} />
      <h2 className={s.recordsTitle}>信用分记录</h2>
      {c.dataList.length === 0 && (
        <div className={s.empty}>
          <img
            src={AssetsConstant.getUserRes('user_credit_score_empty_icon.png')}
            alt=""
            draggable={false}
            className={s.emptyPicture}
          />
          <p className={s.emptyText}>{EMPTY_RECORDS_TEXT}</p>
        </div>
      )}
    </div>
  );
}

function ScoreRow({ item }: { item: UserCreditScoreItem }) {
  return (
    <div className={s.row}>
      <div className={s.rowText}>
        <p className={s.reason}>{item.reason}</p>
        <p className={s.date}>{item.date}</p>
      </div>
      <span
        className={s.change}
        style={{ color: argb(ColorUtils.safeParseColor(item.scoreColor, ROW_TEXT)) }}
      >
        {NumFormatUtils.plainText(item.score)}
      </span>
    </div>
  );
}

/** Reads the status itself: load-more is offered only while there are records. */
function Records({ c }: { c: UserCreditScoreController }) {
  // Changing the controller's plain fields re-renders nothing by itself. This subscription makes
  // the list read them anew when the status changes, for example when the first load ends.
  useObs(c.pageStatus);
  // Row 0 is the header for the height estimate, hence 380 against 60 for a record. A retry asks
  // for the first page, which also loads the notices and the score again.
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
        // An index without a record draws nothing, since a row needs its item's fields.
        const item = c.getItem(i);
        return item ? <ScoreRow item={item} /> : null;
      }}
    />
  );
}

export default function UserCreditScorePage() {
  // The link loaded with the header reaches the app bar because both parts are given this same
  // controller.
  const c = usePage(PAGE, () => new UserCreditScoreController());
  return (
    <PageScaffold
      config={{
        title: '我的信用分',
        appBarColor: Colors.white,
        actions: [<RulesAction key="rules" c={c} />],
      }}
    >
      <div className={s.page}>
        <Records c={c} />
      </div>
    </PageScaffold>
  );
}
