/*
 * Shows the teen-mode explanation above one button. A tap goes to the controller, which opens the
 * password page. If that page closes with a non-empty password, the controller opens it again as a
 * lock and removes this page by the `uniqueId` handed over here.
 */
import { PageScaffold, usePage } from '../../framework/page';
import { generateCommonRoundedButton } from '../../framework/ui';
import { usePageRoute } from '../../navigation/PageContext';
import { TEEN_MODE_TEXT, TeenModeSettingController } from './TeenModeSettingController';
import s from './TeenModeSettingPage.module.css';

const PAGE = 'TeenModeSettingPage';

export default function TeenModeSettingPage() {
  const { uniqueId } = usePageRoute();
  const c = usePage(PAGE, () => new TeenModeSettingController(uniqueId));
  return (
    <PageScaffold config={{ title: '青少年模式', appBarColor: 0xffffffff }}>
      <div className={s.body}>
        <p className={s.text}>{TEEN_MODE_TEXT}</p>
        <div className={s.action}>
          {generateCommonRoundedButton(
            '开启青少年模式',
            undefined,
            () => void c.openPwdSetting(),
            undefined,
            undefined,
            undefined,
            { className: 'cr-primary-btn--block' },
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
