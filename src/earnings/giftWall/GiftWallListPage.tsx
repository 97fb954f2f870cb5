import { EPageStatus, ListBody, PageScaffold, usePage } from '../../framework/page';
import {
  argb,
  CommonActionBar,
  CVImageView,
  FONT_STACK,
  TopGradientFrame,
  CVHtmlView,
  registerHtmlComponent,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { GiftWallListController } from './GiftWallListController';
import type { GiftWallListItem } from './GiftWallListModel';
import { gap } from '../../framework/ui/layout';

const PAGE = 'GiftWallListPage';
export const GIFT_WALL_TITLE = '电视墙';

/** The announcement is server HTML: sanitised, sized and coloured by the framework's view. */
export function GiftMessage({ html }: { html: string }) {
  return (
    <CVHtmlView
      html={html}
      styleMap={GIFT_MESSAGE_STYLE}
      style={{ flex: 1, minWidth: 0, overflow: 'hidden', wordBreak: 'break-word' }}
    />
  );
}

const GIFT_MESSAGE_STYLE = {
  body: { fontSize: sp(14), color: argb(0xff333333), textAlign: 'start' },
  // Paragraphs sit flush in the card; only vertical spacing is ours to set.
  p: { marginTop: 0, marginBottom: 0 },
} as const;

registerHtmlComponent('GiftWallListPage message', (html) => <GiftMessage html={html} />);

function GiftWallEntry({ c, item }: { c: GiftWallListController; item: GiftWallListItem }) {
  const tappable = Boolean(item.jumpUrl);
  return (
    <div style={{ padding: `${dp(5)}px ${dp(15)}px` }}>
      <div
        className="cr-gap-row"
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={() => c.open(item)}
        onKeyDown={(e) => {
          if (tappable && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            c.open(item);
          }
        }}
        style={{
          height: dp(86),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          ...gap(dp(10)),
          padding: `0 ${dp(12)}px`,
          background: argb(0xffffffff),
          borderRadius: dp(10),
          fontFamily: FONT_STACK,
          cursor: tappable ? 'pointer' : undefined,
        }}
      >
        <GiftMessage html={item.message} />
        <CVImageView address={item.giftIcon} width={dp(76)} height={dp(76)} fit="contain" />
      </div>
    </div>
  );
}

/** Content under the titled bar; the other states keep only the back button. */
function Bar({ c }: { c: GiftWallListController }) {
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
            const item = c.getItem(i);
            return item ? <GiftWallEntry c={c} item={item} /> : null;
          }}
          onRetry={() => c.retry()}
        />
      </TopGradientFrame>
    </PageScaffold>
  );
}
