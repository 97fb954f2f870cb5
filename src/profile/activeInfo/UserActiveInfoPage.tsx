/*
 * Shows the activity cards in a grid, or an empty notice when there are none. The page creates the
 * controller through usePage, and StatusBody draws the grid as its content and offers a retry that
 * loads again. Each card follows its own observable and works out its remaining time as it
 * renders, while the list itself comes from the controller's data.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { argb, Colors, CommonEmptyStatusWidget, CVImageView } from '../../framework/ui';
import { useObs, type Rx } from '../../lib/state';
import { nowSeconds, UserActiveInfoController } from './UserActiveInfoController';
import { formatRemainTimeHMS, type UserActiveInfoItem } from './UserActiveInfoItem';
import { RatioSpacer } from '../../framework/ui/layout/layout';
import s from './UserActiveInfoPage.module.css';

const PAGE = 'UserActiveInfoPage';

// Stable row keys: a card that leaves must not hand its place to the next one's state.
const keys = new WeakMap<object, number>();
let nextKey = 1;
/**
 * The first card asked about gets 1, the next 2, and asking again returns the same number. The
 * WeakMap does not keep dropped cards alive.
 */
const keyOf = (card: object): number => {
  let k = keys.get(card);
  if (k === undefined) keys.set(card, (k = nextKey++));
  return k;
};

/** Reads its own card, so a countdown tick redraws this card alone. */
function ActiveCard({ card }: { card: Rx<UserActiveInfoItem> }) {
  const item = useObs(card);
  // A stamp below 1 means no countdown. The clock is read during the render, so the text moves on
  // only when the controller refreshes the card.
  const value =
    (item.data ?? '') +
    (item.collingTimestamp < 1 ? '' : formatRemainTimeHMS(item.collingTimestamp, nowSeconds()));
  return (
    <li className={s.card}>
      <RatioSpacer width={16} height={9} />
      {/* The view's own position would win over a class. */}
      <CVImageView address={item.bgUrl ?? ''} className="cr-fill-box" />
      <div className={s.cardText}>
        <p className={s.value} style={{ color: argb(item.dataTextColor) }}>
          {value}
        </p>
        <p className={s.desc}>{item.desc ?? ''}</p>
      </div>
    </li>
  );
}

function Grid({ c }: { c: UserActiveInfoController }) {
  const cards = c.data ?? [];
  // Also reached when the last card's countdown ends and the tick removes it.
  if (cards.length === 0) return <CommonEmptyStatusWidget />;
  return (
    <ul aria-label="活跃数据" className={s.grid}>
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
