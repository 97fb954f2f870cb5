/*
 * Shows the push switch from the controller's list, followed by the device switches. The
 * controller queues its own first load when it is initialised, so the page calls loadData only for
 * a retry. If the server list lacks the push key, dataList is empty and the device switches are
 * not shown either.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { LocalSwitchRows } from './LocalSwitchRows';
import { MessageNotifySettingController } from './MessageNotifySettingController';
import { SETTING_PAGE_BG } from '../pageBackground';
import { ConfigSwitchRow, Gap, SettingColumn } from './widgets';

const PAGE = 'MessageNotifySettingPage';

export default function MessageNotifySettingPage() {
  const c = usePage(PAGE, () => new MessageNotifySettingController());
  return (
    <PageScaffold config={{ title: '消息通知', backgroundColor: SETTING_PAGE_BG }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <SettingColumn>
            <Gap />
            {c.dataList.map((item) => (
              // This screen never shows the explanation line.
              <ConfigSwitchRow key={item.key} controller={c} item={item} showDesc={false} />
            ))}
            <LocalSwitchRows controller={c} />
          </SettingColumn>
        )}
      />
    </PageScaffold>
  );
}
