/*
 * Draws the backpack page: a title bar with a rules button, the list, and a button at the bottom.
 * The page creates the controller through usePage and hands it down; taps and retry go back to it
 * as method calls. ListBody asks for rows by index and shows the empty layout given here. The
 * bottom button follows the page status on its own.
 */
import { EPageStatus, ListBody, PageScaffold, usePage } from '../../framework/page';
import { memo } from 'react';
import {
  AssetsConstant,
  CommonActionBar,
  CommonEmptyStatusWidget,
  CVImageView,
  generateCommonRoundedButton,
  TopGradientFrame,
} from '../../framework/ui';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { UserPackageListController } from './UserPackageListController';
import { EPackageEntryKind, type PackageEntry } from './UserPackageListModel';
import s from './UserPackageListPage.module.css';

const PAGE = 'UserPackageListPage';
const EMPTY_ICON = AssetsConstant.getUserRes('package/vesku/user_package_empty_icon.png');
/**
 * Used when the answer has no text for the button.
 */
export const MORE_BUTTON_TEXT = '获取更多';

function Bar({ c }: { c: UserPackageListController }) {
  return (
    <CommonActionBar
      title="我的背包"
      rightView={
        <button
          type="button"
          className={`cr-btn cr-btn--fade ${s.rules}`}
          onClick={() => c.openRules()}
        >
          规则说明
        </button>
      }
    />
  );
}

/** A row of the list: redrawn only when its entry changes. */
const PackageItem = memo(function PackageItem({ entry }: { entry: PackageEntry }) {
  // Returns before entry.item is read, as a spacer's item is blank.
  if (entry.kind === EPackageEntryKind.spacer) return <div className={s.spacer} />;
  const { icon, name, num, desc } = entry.item;
  return (
    <div className={s.card}>
      <div className={s.iconFrame}>
        <CVImageView address={icon} className={s.icon} />
      </div>
      <div className={s.texts}>
        <p className={s.name}>
          {name}
          <span className={s.count}>{'x' + num}</span>
        </p>
        <p className={s.desc}>{desc}</p>
      </div>
    </div>
  );
});

export default function UserPackageListPage() {
  const c = usePage(PAGE, () => new UserPackageListController());
  return (
    <PageScaffold config={{ backgroundColor: 0xfff4f4f4 }}>
      <TopGradientFrame bar={<Bar c={c} />}>
        <ListBody
          controller={c}
          pageName={PAGE}
          separator={false}
          estimateRowHeight={dp(96)}
          item={(i) => {
            // An index without an entry draws nothing instead of failing.
            const entry = c.getItem(i);
            return entry ? <PackageItem entry={entry} /> : null;
          }}
          onRetry={() => c.retry()}
          empty={() => <CommonEmptyStatusWidget resName={EMPTY_ICON} />}
        />
        <BottomButton c={c} />
      </TopGradientFrame>
    </PageScaffold>
  );
}

/** Only over a list: the empty and error layouts have no button. */
function BottomButton({ c }: { c: UserPackageListController }) {
  // c.resp is a plain field that triggers no redraw, so this subscription is what brings the
  // button up. It finds the right text because the controller sets resp before it calls
  // setNewList.
  const status = useObs(c.pageStatus).pageStatus;
  if (status !== EPageStatus.content) return null;
  // The default text replaces only null or undefined; an empty string from the server would be
  // kept as it is.
  return (
    <div className={s.bottom}>
      {generateCommonRoundedButton(
        c.resp?.button ?? MORE_BUTTON_TEXT,
        undefined,
        () => c.openMore(),
        undefined,
        undefined,
        undefined,
        { className: s.more },
      )}
    </div>
  );
}
