/*
 * Lets the user pick tags of one kind, which the route argument decides. The title, the selected
 * chips and the catalogue chips each subscribe to one of the controller's two holders; taps call
 * the controller, which changes the selection and refreshes both holders, and that redraws all
 * three. The selection stays in the controller until the save action in the bar sends it.
 */
import { Skin } from '../../bridge/skin';
import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import {
  AppBarTextAction,
  AppBarTitle,
  AssetsConstant,
  Colors,
  CVAssetsImageView,
  CVTextView,
  CVTintedAssetView,
} from '../../framework/ui';
import { useObs } from '../../lib/state';
import { ETagKind, tagKindOf, UserTagEditController } from './UserTagEditController';
import type { UserTagItem } from './UserTagListModel';
import { GapWrap } from '../../framework/ui/layout/layout';
import s from './UserTagEditPage.module.css';

const PAGE = 'UserTagEditPage';

/**
 * The empty fallback can be reached: tagKindOf passes on any integer it can read, so a type of "3"
 * arrives here as 3 and gets neither heading nor hint.
 */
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

/** The bar title follows the selection. */
function TagTitle({ c }: { c: UserTagEditController }) {
  // The subscription is what redraws the title; getTitle then reads the maximum from the
  // controller. Two interests with a maximum of 10 give 兴趣爱好(2/10). Until the selection has
  // loaded, the title is the bare name without figures.
  const resp = useObs(c.selectTagResp).data;
  return <AppBarTitle>{c.getTitle(c.type, resp?.list?.length ?? 0)}</AppBarTitle>;
}

function SelectedChips({ c }: { c: UserTagEditController }) {
  // Newly picked tags appear at the end, because itemSelect appends them. Removal here goes
  // through itemDelete, which has no limit check, so at the limit this is the way to free a place.
  const list = useObs(c.selectTagResp).data?.list ?? [];
  return (
    <GapWrap className={s.selected} aria-label="已选标签">
      {list.map((t) => (
        <button
          key={t.id}
          type="button"
          className={`cr-btn cr-btn--fade cr-gap-row ${s.chip} ${s.chosen}`}
          aria-label={'移除' + t.title}
          onClick={() => c.itemDelete(t)}
        >
          <span className={s.chipTitle}>{t.title}</span>
          <CVAssetsImageView
            path={AssetsConstant.getUserRes('user_tag_icon_delete.png')}
            className={s.removeIcon}
          />
        </button>
      ))}
    </GapWrap>
  );
}

function CatalogueChips({ c }: { c: UserTagEditController }) {
  // A selection change notifies this holder too, so the chips' states follow it.
  const tags: UserTagItem[] = useObs(c.tagListResp).data?.data ?? [];
  return (
    <GapWrap className={s.catalogue} aria-label="标签列表">
      {tags.map((t) => {
        // Compared by id, not by object, since the catalogue and the selection come from separate
        // answers and hold different objects for the same tag.
        const on = c.isSelected(t);
        return (
          <button
            key={t.id}
            type="button"
            className={`cr-btn cr-btn--fade ${s.chip} ${s.offered}`}
            aria-pressed={on}
            onClick={() => c.itemSelect(c.type, t)}
          >
            <span className={s.chipTitle}>{t.title}</span>
          </button>
        );
      })}
    </GapWrap>
  );
}

function Content({ c }: { c: UserTagEditController }) {
  const kind = c.type;
  // Only the image file depends on the skin. Its colour comes from currentColor, so the icon
  // follows the button's text colour.
  const refreshIcon = AssetsConstant.getUserRes(
    Skin.isDavo() ? 'davo/user_tag_icon_refresh.png' : 'vesku/user_tag_icon_refresh.png',
  );
  return (
    <div className={s.content}>
      <CVTextView text={heading(kind)} className={s.heading} />
      <div className={s.headingSpace} />
      <CVTextView text={hint(kind)} className={s.hint} />
      <SelectedChips c={c} />
      <div className={s.refreshRow}>
        <button
          type="button"
          className={`cr-btn cr-btn--fade cr-gap-row ${s.refresh}`}
          onClick={() => c.refreshData(kind)}
        >
          <span>换一批</span>
          <CVTintedAssetView path={refreshIcon} color="currentColor" className={s.refreshIcon} />
        </button>
      </div>
      <CatalogueChips c={c} />
    </div>
  );
}

/** Chooses personality (type "1") or interest (type "2") tags. */
export default function UserTagEditPage() {
  // A missing argument arrives as null, which tagKindOf turns into the interest kind.
  const kind = tagKindOf(useArgument<unknown>('type', null));
  // The kind is fixed in the controller at construction, and the calls below read c.type so that
  // they match what it loaded. The save action sits outside StatusBody and can be tapped before
  // loading ends; saveTags then returns without sending anything.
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
