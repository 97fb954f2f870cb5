import { CVLog } from '../../bridge/log';
import { PageScaffold, usePage } from '../../framework/page';
import { argb, AssetsConstant, Colors, CVDivider, SettingItemLayout } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { SETTING_PAGE_BG } from '../switches/widgets';
import { AboutUsController, AGREEMENTS } from './AboutUsController';

const PAGE = 'AboutUsPage';

function VersionText({ c }: { c: AboutUsController }) {
  const name = useObs(c.versionName);
  return (
    <p style={{ margin: `${dp(12)}px 0 0`, fontSize: sp(14), color: argb(Colors.content) }}>
      {name}
    </p>
  );
}

function UpgradeRow({ c }: { c: AboutUsController }) {
  const hadNew = useObs(c.hadNewVersion);
  CVLog.i(PAGE, 'hadNew=' + hadNew);
  return (
    <SettingItemLayout
      data={{ title: '检查新版本', showRedDot: hadNew }}
      onClick={() => void c.checkNewVersion()}
    />
  );
}

function RowDivider() {
  return (
    <div style={{ background: argb(Colors.white) }}>
      <CVDivider indent={dp(20)} />
    </div>
  );
}

export default function AboutUsPage() {
  const c = usePage(PAGE, () => new AboutUsController());
  return (
    <PageScaffold
      config={{ title: '关于我们', appBarColor: 0xffffffff, backgroundColor: SETTING_PAGE_BG }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${dp(40)}px 0 ${dp(30)}px`,
        }}
      >
        <img
          src={AssetsConstant.getCommonRes('app_icon.png')}
          alt=""
          draggable={false}
          style={{ width: dp(80), height: dp(80), borderRadius: dp(16), display: 'block' }}
        />
        <VersionText c={c} />
      </div>
      <nav aria-label="关于我们">
        {AGREEMENTS.map((a) => (
          <div key={a.title}>
            <SettingItemLayout data={{ title: a.title }} onClick={() => void c.openAgreement(a)} />
            <RowDivider />
          </div>
        ))}
        <UpgradeRow c={c} />
        <RowDivider />
      </nav>
    </PageScaffold>
  );
}
