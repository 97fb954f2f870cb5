/*
 * Draws the settings home page from a fixed table of rows, with the log-out button below them. A
 * tap passes the row's target to one function, which sends host paths to the host and route names
 * to the module router. The controller made for the page supplies the red dot of the permission
 * row and runs the log-out, including its overlay and failure toast.
 */
import { Fragment } from 'react';
import { PageScaffold, usePage } from '../../framework/page';
import { CVDivider, generateBorderButton, SettingItemLayout } from '../../framework/ui';
import { useObs } from '../../lib/state';
import type { PlainRouteName } from '../../navigation/constants';
import { CVRouter } from '../../navigation/router';
import { SETTING_PAGE_BG } from '../pageBackground';
import { SettingHomeController } from './SettingHomeController';
import s from './SettingHomePage.module.css';

const PAGE = 'SettingHomePage';

type HostPath = `/${string}`;

interface Entry {
  title: string;
  /** A module route name, or a host page path (it starts with "/"). */
  target: PlainRouteName | HostPath;
}

/** Always all eleven, in this order, for every user and skin. */
export const SETTING_HOME_ENTRIES: readonly Entry[] = [
  { title: '收费设置', target: 'user_price_setting' },
  { title: '黑名单管理', target: 'blacked_user_list' },
  { title: '搭讪设置', target: 'greet_setting' },
  { title: '美颜设置', target: '/setting/beauty' },
  { title: '手机系统权限设置', target: '/setting/settingPermissionGuide' },
  { title: '消息通知', target: 'setting_message_notify' },
  { title: '免打扰设置', target: 'setting_no_disturb' },
  { title: '隐私设置', target: 'privacy_setting' },
  { title: '青少年模式', target: 'teen_mode_setting' },
  { title: '关于我们', target: 'setting_about_us' },
  { title: '注销账号', target: 'account_cancellation' },
];

/**
 * Must stay equal to the target of its row in the table. If they drift apart, that row is drawn as
 * a plain one and no longer follows the controller's red dot.
 */
const PERMISSION_ROW = '/setting/settingPermissionGuide';

/**
 * The leading slash is the whole distinction: "/setting/beauty" is a host path, "greet_setting" a
 * module route. A route name starting with a slash would go to the host.
 */
const isHostPath = (target: Entry['target']): target is HostPath => target.startsWith('/');

function open(target: Entry['target']): void {
  if (isHostPath(target)) CVRouter.routeNative(target);
  else void CVRouter.open(target);
}

/**
 * A component of its own because a hook cannot be called conditionally inside the row loop; it
 * also keeps a red dot change from redrawing the whole page.
 */
function PermissionRow({ controller, entry }: { controller: SettingHomeController; entry: Entry }) {
  const redDot = useObs(controller.permissionRedDot);
  return (
    <SettingItemLayout
      data={{ title: entry.title, bold: false, showRedDot: redDot, value: '' }}
      onClick={() => open(entry.target)}
    />
  );
}

/**
 * Dividers go before each row except the first, so eleven rows get ten. Targets serve as React
 * keys and must stay unique in the table.
 */
export default function SettingHomePage() {
  const c = usePage(PAGE, () => new SettingHomeController());
  return (
    <PageScaffold
      config={{ title: '设置', appBarColor: 0xffffffff, backgroundColor: SETTING_PAGE_BG }}
    >
      <div className={s.body}>
        <div className={s.scroller}>
          <nav aria-label="设置">
            {SETTING_HOME_ENTRIES.map((e, i) => (
              <Fragment key={e.target}>
                {i > 0 && (
                  <div className={s.divider}>
                    <CVDivider className={s.dividerInset} />
                  </div>
                )}
                {e.target === PERMISSION_ROW ? (
                  <PermissionRow controller={c} entry={e} />
                ) : (
                  <SettingItemLayout
                    data={{ title: e.title, bold: false, showRedDot: false, value: '' }}
                    onClick={() => open(e.target)}
                  />
                )}
              </Fragment>
            ))}
          </nav>
          <div aria-hidden="true" className={s.tail} />
        </div>
        <div className={s.logout}>
          {generateBorderButton(1, undefined, () => void c.logout(), undefined, s.logoutButton)}
        </div>
      </div>
    </PageScaffold>
  );
}
