import type { CSSProperties } from 'react';
import { Skin } from '../../bridge/skin';
import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import {
  AppBarTextAction,
  AppBarTitle,
  argb,
  AssetsConstant,
  ColorRes,
  Colors,
  CVAssetsImageView,
  CVTextView,
  CVTintedAssetView,
  FONT_STACK,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { ETagKind, tagKindOf, UserTagEditController } from './UserTagEditController';
import type { UserTagItem } from './UserTagListModel';
import { gap, GapWrap } from '../../framework/ui/layout';

const PAGE = 'UserTagEditPage';

const CHIP_BORDER_GREY = 0xffe0e0e0;
const CHIP_TITLE_GREY = 0xff666666;

function heading(kind: number): string {
  if (kind === ETagKind.interest) return '选一下自己的兴趣爱好吧';
  if (kind === ETagKind.personality) return '请选择你的个性标签';
  return '';
}

function hint(kind: number): string {
  if (kind === ETagKind.interest) return '平台将根据你选择的标签为你找到你想认识的人';
  if (kind === ETagKind.personality) return '平台将根据你选择的标签为你推荐更合适的人';
  return '';
}

const chipBase = (): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  height: dp(32),
  padding: `0 ${dp(14)}px`,
  borderRadius: dp(16),
  fontSize: sp(14),
  lineHeight: 1,
  whiteSpace: 'nowrap',
  // A chip keeps its share of the wrapping row's gap (GapWrap).
  maxWidth: `calc(100% - ${dp(10)}px)`,
});

/** The bar title follows the selection. */
function TagTitle({ c }: { c: UserTagEditController }) {
  const resp = useObs(c.selectTagResp).data;
  return <AppBarTitle>{c.getTitle(c.type, resp?.list?.length ?? 0)}</AppBarTitle>;
}

function SelectedChips({ c }: { c: UserTagEditController }) {
  const list = useObs(c.selectTagResp).data?.list ?? [];
  const primary = argb(ColorRes.getPrimaryColor());
  return (
    <GapWrap
      row={dp(10)}
      column={dp(10)}
      style={{ minHeight: dp(110), paddingTop: dp(15) }}
      aria-label="已选标签"
    >
      {list.map((t) => (
        <button
          key={t.id}
          type="button"
          className="cr-btn cr-btn--fade cr-gap-row"
          aria-label={'移除' + t.title}
          onClick={() => c.itemDelete(t)}
          style={{ ...chipBase(), background: primary, color: '#fff', ...gap(dp(6)) }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.title}</span>
          <CVAssetsImageView
            path={AssetsConstant.getUserRes('user_tag_icon_delete.png')}
            width={dp(12)}
            height={dp(12)}
          />
        </button>
      ))}
    </GapWrap>
  );
}

function CatalogueChips({ c }: { c: UserTagEditController }) {
  // A selection change notifies this holder too, so the chips' states follow it.
  const tags: UserTagItem[] = useObs(c.tagListResp).data?.data ?? [];
  const primary = ColorRes.getPrimaryColor();
  return (
    <GapWrap row={dp(10)} column={dp(10)} style={{ paddingBottom: dp(30) }} aria-label="标签列表">
      {tags.map((t) => {
        const on = c.isSelected(t);
        return (
          <button
            key={t.id}
            type="button"
            className="cr-btn cr-btn--fade"
            aria-pressed={on}
            onClick={() => c.itemSelect(c.type, t)}
            style={{
              ...chipBase(),
              background: '#fff',
              border: `1px solid ${argb(on ? primary : CHIP_BORDER_GREY)}`,
              color: argb(on ? primary : CHIP_TITLE_GREY),
              transition: 'color 120ms ease-out, border-color 120ms ease-out',
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.title}</span>
          </button>
        );
      })}
    </GapWrap>
  );
}

function Content({ c }: { c: UserTagEditController }) {
  const kind = c.type;
  const primaryColor = ColorRes.getPrimaryColor();
  const primary = argb(primaryColor);
  const refreshIcon = AssetsConstant.getUserRes(
    Skin.isDavo() ? 'davo/user_tag_icon_refresh.png' : 'vesku/user_tag_icon_refresh.png',
  );
  return (
    <div
      style={{
        padding: `${dp(20)}px ${dp(15)}px 0`,
        fontFamily: FONT_STACK,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CVTextView text={heading(kind)} size={18} color={Colors.title} weight={600} />
      <div style={{ height: dp(8) }} />
      <CVTextView text={hint(kind)} size={13} color={Colors.secondary} lineHeight={1.4} />
      <SelectedChips c={c} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `${dp(10)}px 0` }}>
        <button
          type="button"
          className="cr-btn cr-btn--fade cr-gap-row"
          onClick={() => c.refreshData(kind)}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            ...gap(dp(4)),
            minHeight: dp(32),
            padding: `0 0 0 ${dp(10)}px`,
            color: primary,
            fontSize: sp(14),
          }}
        >
          <span>换一批</span>
          <CVTintedAssetView
            path={refreshIcon}
            color={primaryColor}
            width={dp(14)}
            height={dp(14)}
          />
        </button>
      </div>
      <CatalogueChips c={c} />
    </div>
  );
}

/** Chooses personality (type "1") or interest (type "2") tags. */
export default function UserTagEditPage() {
  const kind = tagKindOf(useArgument<unknown>('type', null));
  const c = usePage(PAGE, () => new UserTagEditController(kind));
  return (
    <PageScaffold
      config={{
        title: '',
        titleWidget: <TagTitle c={c} />,
        appBarColor: Colors.white,
        backgroundColor: Colors.white,
        elevation: 0.2,
        actions: [<AppBarTextAction key="save" text="保存" onTap={() => void c.save(c.type)} />],
      }}
    >
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.getUserTagInfo(c.type)}
        content={() => <Content c={c} />}
      />
    </PageScaffold>
  );
}
