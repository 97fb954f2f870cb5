/*
 * Draws the do-not-disturb screen from one controller: a link to the blacklist, the push switch,
 * the device switches, then the server switches in the order of dataList. StatusBody calls the
 * content callback for the body, and its retry runs the same loadData as the first load.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { S } from '../../framework/strings/S';
import { useObs } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { LocalSwitchRows } from './LocalSwitchRows';
import { NoDisturbSettingController } from './NoDisturbSettingController';
import { SETTING_PAGE_BG } from '../pageBackground';
import { ConfigSwitchRow, Gap, LinkRow, SettingColumn } from './widgets';

const PAGE = 'NoDisturbSettingPage';

function OfflinePushRow({ controller: c }: { controller: NoDisturbSettingController }) {
  // The controller takes the push entry out of dataList and publishes it here. When the server
  // sends none, this is null and only this row is missing.
  const item = useObs(c.offlinePushItem);
  return item ? <ConfigSwitchRow controller={c} item={item} /> : null;
}

export default function NoDisturbSettingPage() {
  const c = usePage(PAGE, () => new NoDisturbSettingController());
  return (
    <PageScaffold
      config={{ title: S.of().setting_no_disturb_setting, backgroundColor: SETTING_PAGE_BG }}
    >
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <SettingColumn>
            <Gap />
            <LinkRow title="黑名单管理" onClick={() => void CVRouter.open('blacked_user_list')} />
            <Gap />
            <OfflinePushRow controller={c} />
            <LocalSwitchRows controller={c} />
            <Gap />
            {c.dataList.map((item) => (
              <ConfigSwitchRow key={item.key} controller={c} item={item} />
            ))}
          </SettingColumn>
        )}
      />
    </PageScaffold>
  );
}
