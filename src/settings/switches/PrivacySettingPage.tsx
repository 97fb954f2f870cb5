/*
 * Shows the privacy switches in two groups, in the order the controller built them. The list also
 * carries one synthetic entry, recognised by KEY_DIVIDER, which is drawn as a gap; passing it to
 * ConfigSwitchRow would show a nameless switch. Loading starts in the controller, and retry calls
 * loadData again.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { S } from '../../framework/strings/S';
import { KEY_DIVIDER, PrivacySettingController } from './PrivacySettingController';
import { SETTING_PAGE_BG } from '../pageBackground';
import { ConfigSwitchRow, Gap, SettingColumn } from './widgets';

const PAGE = 'PrivacySettingPage';

export default function PrivacySettingPage() {
  const c = usePage(PAGE, () => new PrivacySettingController());
  return (
    <PageScaffold
      config={{ title: S.of().setting_privacy_setting, backgroundColor: SETTING_PAGE_BG }}
    >
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <SettingColumn>
            <Gap />
            {c.dataList.map((item) =>
              item.key === KEY_DIVIDER ? (
                <Gap key={item.key} />
              ) : (
                <ConfigSwitchRow key={item.key} controller={c} item={item} />
              ),
            )}
          </SettingColumn>
        )}
      />
    </PageScaffold>
  );
}
