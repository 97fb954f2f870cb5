/*
 * Draws the points income summary in two looks that share the same four categories and period
 * tabs. The controller's incomeType and incomeInfo drive both: a tab tap asks the controller for
 * that period, and the header redraws when those values change. One look reads the controller
 * directly, while the other is a plain component fed by props, with a small wrapper that does the
 * subscribing.
 */
import { AssetsConstant } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import type { PointsLogListController } from './PointsLogListController';
import { INCOME_PERIODS, type PointsIncomeInfo } from './records';
import s from './PointsLogListPage.module.css';

/**
 * Shared by both looks, so a category added here appears in each. The labels also serve as React
 * keys and must stay distinct.
 */
function cards(info: PointsIncomeInfo) {
  return [
    { label: '通话积分', value: info.call },
    { label: '礼物积分', value: info.gift },
    { label: '私信积分', value: info.message },
    { label: '其他积分', value: info.others },
  ];
}

/** Vesku summary: an orange card with the period tabs, the total and four category cards. */
export function PointsLogHeaderVs({ controller: c }: { controller: PointsLogListController }) {
  // The tab and the figures are separate observables that the controller sets together after a
  // good answer. A tapped tab therefore becomes selected when its figures arrive, not at the tap.
  const type = useObs(c.incomeType);
  const info = useObs(c.incomeInfo);
  // Until a first summary has arrived there are no figures to show, so nothing is drawn.
  if (!info) return null;
  return (
    <div className={s.vs}>
      <section aria-label="积分收益" className={s.vsCard}>
        <div className={'cr-gap-row ' + s.vsTabs} role="tablist">
          {INCOME_PERIODS.map((p) => (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={p.type === type}
              className={'cr-btn cr-btn--fade ' + s.vsTab}
              onClick={() => void c.runAction(() => c.getUserPointsIncome(p.type))}
            >
              {p.label}
              <span className={s.vsMark} />
            </button>
          ))}
        </div>
        <div className={s.vsSum}>
          <div data-total="" className={s.vsTotal}>
            {NumFormatUtils.numText(info.total)}
          </div>
          <div className={s.vsNote}>总积分</div>
        </div>
        <div className={s.vsCells}>
          {cards(info).map((k) => (
            <div key={k.label} className={s.vsCell}>
              <div className={s.vsValue}>{NumFormatUtils.numText(k.value)}</div>
              <div className={s.vsNote}>{k.label}</div>
            </div>
          ))}
        </div>
        <div className={s.vsTips}>{info.refreshFrequencyTips}</div>
      </section>
    </div>
  );
}

/** Zelmar summary: white pill tabs, the total beside the gold coin, white category cards. */
export function PointsLogListHeaderZm({
  incomeInfo: info,
  incomeType: type,
  logTypeClickCb,
}: {
  incomeInfo: PointsIncomeInfo;
  /**
   * Must hold the type of one of INCOME_PERIODS for a tab to appear selected; with another value
   * no tab is marked.
   */
  incomeType: number;
  /**
   * Receives the tapped period's type. The component changes nothing itself, so the selected tab
   * moves once the parent passes a new incomeType.
   */
  logTypeClickCb: (period: number) => void;
}) {
  return (
    <section aria-label="积分收益" className={s.zm}>
      <div className={'cr-gap-row ' + s.zmTabs} role="tablist">
        {INCOME_PERIODS.map((p) => {
          const on = p.type === type;
          return (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={on}
              className={'cr-btn cr-btn--fade ' + s.zmTab}
              onClick={() => logTypeClickCb(p.type)}
            >
              {p.label}
            </button>
          );
        })}
      </div>
      <div className={s.zmSum}>
        <div className={s.zmSumText}>
          <div data-total="" className={s.zmTotal}>
            {NumFormatUtils.numText(info.total)}
          </div>
          <div className={s.zmNote}>总积分</div>
        </div>
        <img
          src={AssetsConstant.getPayRes('points_list_icon_golden.webp')}
          alt=""
          className={s.coin}
        />
      </div>
      <div className={s.zmCells}>
        {cards(info).map((k) => (
          <div key={k.label} className={s.zmCell}>
            <div className={s.zmValue}>{NumFormatUtils.numText(k.value)}</div>
            <div className={s.zmLabel}>{k.label}</div>
          </div>
        ))}
      </div>
      <div className={s.zmTips}>{info.refreshFrequencyTips}</div>
    </section>
  );
}

/** The zelmar header bound to the controller. */
export function PointsLogHeaderZmBound({ controller: c }: { controller: PointsLogListController }) {
  // Both hooks run before the null check below, because React needs the same hooks in the same
  // order on every render.
  const type = useObs(c.incomeType);
  const info = useObs(c.incomeInfo);
  if (!info) return null;
  return (
    <PointsLogListHeaderZm
      incomeInfo={info}
      incomeType={type}
      logTypeClickCb={(p) => void c.runAction(() => c.getUserPointsIncome(p))}
    />
  );
}
