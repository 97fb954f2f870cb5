/*
 * Draws the about-us page: icon, version name, a row per agreement and a row that checks for a new
 * version. The version text and the upgrade row each subscribe to one controller value, so a
 * change redraws that piece and not the whole page. Clicks start controller actions without
 * awaiting them.
 */
import { CVLog } from '../../bridge/log';
import { PageScaffold, usePage } from '../../framework/page';
import { AssetsConstant, CVDivider, SettingItemLayout } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { SETTING_PAGE_BG } from '../pageBackground';
import { AboutUsController, AGREEMENTS } from './AboutUsController';
import s from './AboutUsPage.module.css';

const PAGE = 'AboutUsPage';

/**
 * The name is '' until the host has answered and stays so if the read fails; the rest of the page
 * does not wait for it.
 */
function VersionText({ c }: { c: AboutUsController }) {
  const name = useObs(c.versionName);
  return <p className={s.version}>{name}</p>;
}

function UpgradeRow({ c }: { c: AboutUsController }) {
  const hadNew = useObs(c.hadNewVersion);
  // Logged when the row renders, not once per check.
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
    <div className={s.divider}>
      <CVDivider className={s.dividerInset} />
    </div>
  );
}

/**
 * Agreement titles serve as React keys below, so they must stay distinct.
 */
export default function AboutUsPage() {
  const c = usePage(PAGE, () => new AboutUsController());
  return (
    <PageScaffold
      config={{ title: '关于我们', appBarColor: 0xffffffff, backgroundColor: SETTING_PAGE_BG }}
    >
      <div className={s.head}>
        <img
          src={AssetsConstant.getCommonRes('app_icon.png')}
          alt=""
          draggable={false}
          className={s.icon}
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
