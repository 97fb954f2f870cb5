import { useMemo } from 'react';
import { EPageStatus, ListBody, PageScaffold, usePage } from '../../framework/page';
import {
  AssetsConstant,
  argb,
  CommonActionBar,
  CVImageView,
  FONT_STACK,
  renderStyledHtml,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { GiftWallListController } from './GiftWallListController';
import type { GiftWallListItem } from './GiftWallListModel';

const PAGE = 'GiftWallListPage';
const TOP_BG = AssetsConstant.getCommonRes('vesku/common_top_gradient_bg.webp');
export const GIFT_WALL_TITLE = '电视墙';

/** The announcement is server HTML: sanitised, sized and coloured here. */
function GiftMessage({ html }: { html: string }) {
  const rendered = useMemo(
    () =>
      renderStyledHtml(html, {
        body: {
          fontSize: sp(14),
          color: argb(0xff333333),
          textAlign: 'start',
          margin: 0,
          padding: 0,
        },
        p: { margin: 0, padding: 0 },
      }),
    [html],
  );
  return (
    <div
      className="cr-html"
      style={{
        ...rendered.rootStyle,
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
      dangerouslySetInnerHTML={{ __html: rendered.html }}
    />
  );
}

function GiftWallEntry({ c, item }: { c: GiftWallListController; item: GiftWallListItem }) {
  const tappable = Boolean(item.jumpUrl);
  return (
    <div style={{ padding: `${dp(5)}px ${dp(15)}px` }}>
      <div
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
          gap: dp(10),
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
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <img
          src={TOP_BG}
          alt=""
          draggable={false}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
        />
        <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
          <Bar c={c} />
          <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
            <ListBody
              controller={c}
              pageName={PAGE}
              separator={false}
              estimateRowHeight={dp(96)}
              item={(i) => {
                const item = c.getItem(i);
                return item ? <GiftWallEntry c={c} item={item} /> : null;
              }}
              onRetry={() => c.retry()}
            />
          </div>
        </div>
      </div>
    </PageScaffold>
  );
}
