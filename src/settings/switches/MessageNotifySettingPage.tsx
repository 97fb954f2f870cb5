import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { LocalSwitchRows } from './LocalSwitchRows';
import { MessageNotifySettingController } from './MessageNotifySettingController';
import { Gap, SETTING_PAGE_BG, SettingColumn, SwitchRow } from './widgets';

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
              <SwitchRow
                key={item.key}
                label={item.configName}
                status={c.statusOf(item.key)}
                onChange={(on) => void c.onConfigChanged(item, on)}
                divider
              />
            ))}
            <LocalSwitchRows controller={c} />
          </SettingColumn>
        )}
      />
    </PageScaffold>
  );
}
