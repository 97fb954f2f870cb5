import { argb, AssetsConstant, Colors } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import type { PointsLogListController } from './PointsLogListController';
import { INCOME_PERIODS, type PointsIncomeInfo } from './records';
import { gap } from '../../framework/ui/layout';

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
  const type = useObs(c.incomeType);
  const info = useObs(c.incomeInfo);
  if (!info) return null;
  return (
    <div style={{ padding: dp(12), background: argb(Colors.white) }}>
      <section
        aria-label="积分收益"
        style={{
          borderRadius: dp(12),
          padding: `${dp(12)}px ${dp(12)}px ${dp(14)}px`,
          background: 'linear-gradient(180deg, #FF8A31, #FDAC53)',
          color: '#fff',
        }}
      >
        <div
          className="cr-gap-row"
          role="tablist"
          style={{ display: 'flex', justifyContent: 'center', ...gap(dp(22)) }}
        >
          {INCOME_PERIODS.map((p) => (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={p.type === type}
              className="cr-btn cr-btn--fade"
              onClick={() => void c.runAction(() => c.getUserPointsIncome(p.type))}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                color: '#fff',
                fontSize: sp(14),
                fontWeight: p.type === type ? 700 : 400,
                padding: `${dp(4)}px 0`,
              }}
            >
              {p.label}
              <span
                style={{
                  marginTop: dp(4),
                  width: dp(14),
                  height: dp(3),
                  borderRadius: dp(2),
                  background: p.type === type ? '#fff' : 'transparent',
                }}
              />
            </button>
          ))}
        </div>
        <div style={{ textAlign: 'center', marginTop: dp(10) }}>
          <div data-total="" style={{ fontSize: sp(32), fontWeight: 700 }}>
            {NumFormatUtils.numText(info.total)}
          </div>
          <div style={{ fontSize: sp(12), opacity: 0.9 }}>总积分</div>
        </div>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gridGap: dp(8),
            marginTop: dp(12),
          }}
        >
          {cards(info).map((k) => (
            <div
              key={k.label}
              style={{
                borderRadius: dp(8),
                background: 'rgba(255, 255, 255, 0.2)',
                padding: `${dp(8)}px 0`,
                textAlign: 'center',
              }}
            >
              <div style={{ fontSize: sp(17), fontWeight: 600 }}>
                {NumFormatUtils.numText(k.value)}
              </div>
              <div style={{ fontSize: sp(12), opacity: 0.9 }}>{k.label}</div>
            </div>
          ))}
        </div>
        <div style={{ marginTop: dp(10), fontSize: sp(11), opacity: 0.9, textAlign: 'center' }}>
          {info.refreshFrequencyTips}
        </div>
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
  incomeType: number;
  logTypeClickCb: (period: number) => void;
}) {
  return (
    <section aria-label="积分收益" style={{ padding: `${dp(8)}px ${dp(16)}px ${dp(12)}px` }}>
      <div className="cr-gap-row" role="tablist" style={{ display: 'flex', ...gap(dp(8)) }}>
        {INCOME_PERIODS.map((p) => {
          const on = p.type === type;
          return (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={on}
              className="cr-btn cr-btn--fade"
              onClick={() => logTypeClickCb(p.type)}
              style={{
                height: dp(28),
                padding: `0 ${dp(14)}px`,
                borderRadius: dp(14),
                background: on ? '#fff' : 'transparent',
                color: argb(on ? 0xfffea200 : Colors.title),
                fontSize: sp(14),
                fontWeight: on ? 600 : 400,
              }}
            >
              {p.label}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: dp(14) }}>
        <div style={{ flex: 1 }}>
          <div data-total="" style={{ fontSize: sp(32), fontWeight: 700, color: '#222' }}>
            {NumFormatUtils.numText(info.total)}
          </div>
          <div style={{ fontSize: sp(13), color: argb(Colors.content) }}>总积分</div>
        </div>
        <img
          src={AssetsConstant.getPayRes('points_list_icon_golden.webp')}
          alt=""
          style={{ width: dp(86), height: dp(86), objectFit: 'contain' }}
        />
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gridGap: dp(10),
          marginTop: dp(10),
        }}
      >
        {cards(info).map((k) => (
          <div
            key={k.label}
            style={{
              borderRadius: dp(10),
              background: '#fff',
              padding: `${dp(10)}px ${dp(12)}px`,
            }}
          >
            <div style={{ fontSize: sp(18), fontWeight: 600, color: argb(Colors.title) }}>
              {NumFormatUtils.numText(k.value)}
            </div>
            <div style={{ fontSize: sp(12), color: argb(Colors.secondary) }}>{k.label}</div>
          </div>
        ))}
      </div>
      <div style={{ marginTop: dp(10), fontSize: sp(11), color: argb(Colors.secondary) }}>
        {info.refreshFrequencyTips}
      </div>
    </section>
  );
}

/** The zelmar header bound to the controller. */
export function PointsLogHeaderZmBound({ controller: c }: { controller: PointsLogListController }) {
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
