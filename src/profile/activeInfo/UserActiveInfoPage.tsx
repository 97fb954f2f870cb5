import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { argb, Colors, CommonEmptyStatusWidget, CVImageView, FONT_STACK } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs, type Rx } from '../../lib/state';
import { nowSeconds, UserActiveInfoController } from './UserActiveInfoController';
import { formatRemainTimeHMS, type UserActiveInfoItem } from './UserActiveInfoItem';
import { FILL, RatioSpacer } from '../../framework/ui/layout';

const PAGE = 'UserActiveInfoPage';

// Stable row keys: a card that leaves must not hand its place to the next one's state.
const keys = new WeakMap<object, number>();
let nextKey = 1;
const keyOf = (card: object): number => {
  let k = keys.get(card);
  if (k === undefined) keys.set(card, (k = nextKey++));
  return k;
};

const oneLine = {
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** Reads its own card, so a countdown tick redraws this card alone. */
function ActiveCard({ card }: { card: Rx<UserActiveInfoItem> }) {
  const item = useObs(card);
  const value =
    (item.data ?? '') +
    (item.collingTimestamp < 1 ? '' : formatRemainTimeHMS(item.collingTimestamp, nowSeconds()));
  return (
    <li
      style={{
        position: 'relative',
        borderRadius: dp(8),
        overflow: 'hidden',
        listStyle: 'none',
      }}
    >
      <RatioSpacer width={16} height={9} />
      <CVImageView address={item.bgUrl ?? ''} width="100%" height="100%" style={FILL} />
      <div
        style={{
          position: 'absolute',
          left: dp(15),
          right: dp(15),
          top: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          fontFamily: FONT_STACK,
        }}
      >
        <p
          style={{
            ...oneLine,
            fontSize: sp(28),
            fontWeight: 700,
            color: argb(item.dataTextColor),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {value}
        </p>
        <p style={{ ...oneLine, marginTop: dp(5), fontSize: sp(13), color: argb(0xff333333) }}>
          {item.desc ?? ''}
        </p>
      </div>
    </li>
  );
}

function Grid({ c }: { c: UserActiveInfoController }) {
  const cards = c.data ?? [];
  if (cards.length === 0) return <CommonEmptyStatusWidget />;
  return (
    <ul
      aria-label="活跃数据"
      style={{
        margin: 0,
        padding: dp(15),
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridGap: dp(10),
      }}
    >
      {cards.map((card) => (
        <ActiveCard key={keyOf(card)} card={card} />
      ))}
    </ul>
  );
}

export default function UserActiveInfoPage() {
  const c = usePage(PAGE, () => new UserActiveInfoController());
  return (
    <PageScaffold config={{ title: '活跃数据', appBarColor: Colors.white }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.getActiveInfo()}
        content={() => <Grid c={c} />}
      />
    </PageScaffold>
  );
}
