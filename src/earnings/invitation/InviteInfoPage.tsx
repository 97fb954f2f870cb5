/*
 * Connects the invitation controller to its widget and to the router. StatusBody follows the
 * controller's status and calls the content function to draw; taps travel back as callbacks, with
 * sharing and period changes run through runAction and a retry through runLoad, the same way the
 * first load starts. The app bar is a sibling of the body, so it is there in the loading and error
 * states too.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { AssetsConstant, CommonAppBar } from '../../framework/ui';
import { POINTS_LOG_TYPE_INVITE } from '../../navigation/constants';
import { CVRouter } from '../../navigation/router';
import { InviteInfoController } from './InviteInfoController';
import { InviteInfoWidgetZm } from './InviteInfoWidgetZm';
import s from './InviteInfoPage.module.css';

const PAGE = 'InviteInfoPage';

/**
 * Info and profile are passed as values, so content draws nothing until both are held. Earnings go
 * in as a getter because a period change replaces that record while the widget stays mounted.
 */
export default function InviteInfoPage() {
  const c = usePage(PAGE, () => new InviteInfoController());
  return (
    <PageScaffold config={{ backgroundColor: 0xffffe3cf }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.runLoad(() => c.getInfo())}
        content={() =>
          c.inviteInfo && c.inviteProfile ? (
            <InviteInfoWidgetZm
              info={c.inviteInfo}
              profile={c.inviteProfile}
              earningType={c.earningType}
              earningDetail={() => c.earningDetail}
              onShare={() => void c.runAction(() => c.shareButtonClick())}
              onCopy={() => c.copyInviteCode()}
              onPeriod={(t) => void c.runAction(() => c.getInviteEarningDetail(t))}
              onOpenLog={() =>
                void CVRouter.open('points_log_list', { type: POINTS_LOG_TYPE_INVITE })
              }
              onOpenFriends={() => void CVRouter.open('invited_friends_list', null)}
              onOpenRules={() => CVRouter.toWeb(c.inviteInfo?.ruleUrl ?? '')}
            />
          ) : null
        }
      />
      {/* A transparent bar over the content, with the page's own back arrow. */}
      <div className={s.bar}>
        <CommonAppBar
          title=""
          backgroundColor={0x00000000}
          elevation={0}
          backIcon={AssetsConstant.getInviteRes('zelmar/invite_info_icon_back.png')}
        />
      </div>
    </PageScaffold>
  );
}
