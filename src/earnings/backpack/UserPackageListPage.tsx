import { EPageStatus, ListBody, PageScaffold, usePage } from '../../framework/page';
import {
  AssetsConstant,
  argb,
  CommonActionBar,
  CommonEmptyStatusWidget,
  CVImageView,
  FONT_STACK,
  generateCommonRoundedButton,
  TopGradientFrame,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { UserPackageListController } from './UserPackageListController';
import { EPackageEntryKind, type PackageEntry } from './UserPackageListModel';
import { SAFE_BOTTOM } from '../../framework/ui/layout';

const PAGE = 'UserPackageListPage';
const EMPTY_ICON = AssetsConstant.getUserRes('package/vesku/user_package_empty_icon.png');
const ACCENT = 0xff8f51ff;
export const MORE_BUTTON_TEXT = '获取更多';

function Bar({ c }: { c: UserPackageListController }) {
  return (
    <CommonActionBar
      title="我的背包"
      rightView={
        <button
          type="button"
          className="cr-btn cr-btn--fade"
          onClick={() => c.openRules()}
          style={{ fontSize: sp(14), color: argb(0xff8655ff), fontFamily: FONT_STACK }}
        >
          规则说明
        </button>
      }
    />
  );
}

function PackageItem({ entry }: { entry: PackageEntry }) {
  if (entry.kind === EPackageEntryKind.spacer) return <div style={{ height: dp(60) }} />;
  const { icon, name, num, desc } = entry.item;
  return (
    <div style={{ padding: `${dp(5)}px ${dp(15)}px` }}>
      <div
        style={{
          height: dp(86),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${dp(12)}px`,
          background: argb(0xffffffff),
          borderRadius: dp(10),
          fontFamily: FONT_STACK,
        }}
      >
        <div
          style={{
            width: dp(63),
            height: dp(63),
            boxSizing: 'border-box',
            border: `1px solid ${argb(ACCENT)}`,
            borderRadius: dp(8),
            background: argb(0xffffffff),
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <CVImageView address={icon} width={dp(55)} height={dp(55)} />
        </div>
        <div style={{ marginLeft: dp(12), minWidth: 0 }}>
          <p style={{ margin: 0, fontSize: sp(15), fontWeight: 700, color: argb(0xff333333) }}>
            {name}
            <span style={{ color: argb(ACCENT) }}>{'x' + num}</span>
          </p>
          <p style={{ margin: `${dp(6)}px 0 0`, fontSize: sp(11), color: argb(0xff786f89) }}>
            {desc}
          </p>
        </div>
      </div>
    </div>
  );
}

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
  const status = useObs(c.pageStatus).pageStatus;
  if (status !== EPageStatus.content) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(${dp(20)}px + ${SAFE_BOTTOM})`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        {generateCommonRoundedButton(
          c.resp?.button ?? MORE_BUTTON_TEXT,
          sp(16),
          () => c.openMore(),
          dp(44),
          dp(260),
          undefined,
          { weight: 700 },
        )}
      </div>
    </div>
  );
}
