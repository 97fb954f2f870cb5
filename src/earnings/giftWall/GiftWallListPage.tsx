/*
 * Shows the gift wall as a list of cards, each with a message rendered from server HTML and a gift
 * picture. The controller loads the entries and holds the page status; the list body asks for rows
 * by index, and a tap on a card goes back to the controller, which opens the entry's path. The bar
 * watches the status on its own, so its title follows the list's state.
 */
import { memo } from 'react';
import { EPageStatus, ListBody, PageScaffold, usePage } from '../../framework/page';
import {
  CommonActionBar,
  CVImageView,
  TopGradientFrame,
  CVHtmlView,
  registerHtmlComponent,
} from '../../framework/ui';
import { GAP_ROW } from '../../framework/ui/layout/layout';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { GiftWallListController } from './GiftWallListController';
import type { GiftWallListItem } from './GiftWallListModel';
import s from './GiftWallListPage.module.css';

const PAGE = 'GiftWallListPage';
export const GIFT_WALL_TITLE = '电视墙';

/** The announcement is server HTML: sanitised by the framework's view, sized by the sheet. */
export function GiftMessage({ html }: { html: string }) {
  return <CVHtmlView html={html} className={s.message} />;
}

registerHtmlComponent('GiftWallListPage message', (html) => <GiftMessage html={html} />);

/** A row of the list: redrawn only when its entry changes. */
const GiftWallEntry = memo(function GiftWallEntry({
  c,
  item,
}: {
  c: GiftWallListController;
  item: GiftWallListItem;
}) {
  // The same test that the controller's `open` makes, so a card is announced and focusable as a
  // button only when a tap leads somewhere.
  const tappable = Boolean(item.jumpUrl);
  return (
    <div
      className={`${GAP_ROW} ${s.card}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={() => c.open(item)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard clicks from the browser, so Enter and Space
        // are handled here. preventDefault keeps Space from scrolling the page.
        if (tappable && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          c.open(item);
        }
      }}
    >
      <GiftMessage html={item.message} />
      <CVImageView address={item.giftIcon} className={s.gift} fit="contain" />
    </div>
  );
});

/** Content under the titled bar; the other states keep only the back button. */
function Bar({ c }: { c: GiftWallListController }) {
  // Until content arrives, and on an empty or failed load, the title is an empty string.
  const status = useObs(c.pageStatus).pageStatus;
  return <CommonActionBar title={status === EPageStatus.content ? GIFT_WALL_TITLE : ''} />;
}

export default function GiftWallListPage() {
  const c = usePage(PAGE, () => new GiftWallListController());
  return (
    <PageScaffold config={{ backgroundColor: 0xfff4f4f4 }}>
      <TopGradientFrame bar={<Bar c={c} />}>
        <ListBody
          controller={c}
          pageName={PAGE}
          separator={false}
          rowHeight={dp(96)}
          item={(i) => {
            // An index without an entry draws nothing.
            const item = c.getItem(i);
            return item ? <GiftWallEntry c={c} item={item} /> : null;
          }}
          onRetry={() => c.retry()}
        />
      </TopGradientFrame>
    </PageScaffold>
  );
}
