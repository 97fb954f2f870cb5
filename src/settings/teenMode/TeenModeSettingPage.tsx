import { PageScaffold, usePage } from '../../framework/page';
import { argb, Colors, generateCommonRoundedButton } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { usePageRoute } from '../../navigation/PageContext';
import { TEEN_MODE_TEXT, TeenModeSettingController } from './TeenModeSettingController';
import { SAFE_BOTTOM } from '../../framework/ui/layout';

const PAGE = 'TeenModeSettingPage';

export default function TeenModeSettingPage() {
  const { uniqueId } = usePageRoute();
  const c = usePage(PAGE, () => new TeenModeSettingController(uniqueId));
  return (
    <PageScaffold config={{ title: '青少年模式', appBarColor: 0xffffffff }}>
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <p
          style={{
            flex: 1,
            margin: 0,
            padding: `${dp(30)}px ${dp(25)}px`,
            whiteSpace: 'pre-wrap',
            fontSize: sp(15),
            lineHeight: 1.6,
            color: argb(Colors.title),
            overflowY: 'auto',
          }}
        >
          {TEEN_MODE_TEXT}
        </p>
        <div
          style={{
            padding: `0 ${dp(30)}px calc(${dp(40)}px + ${SAFE_BOTTOM})`,
          }}
        >
          {generateCommonRoundedButton(
            '开启青少年模式',
            16,
            () => void c.openPwdSetting(),
            dp(48),
            '100%',
            undefined,
            { weight: 700 },
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
