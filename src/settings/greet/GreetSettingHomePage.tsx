/*
 * Draws the greeting settings home: a banner above three rows whose counts come from the
 * controller. The text and picture rows open pages through the router and hand over their current
 * quota, while the voice row goes to a native route. The rows are the content of a status body,
 * whose retry action runs the load again.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { CVDivider } from '../../framework/ui';
import { CVRouter } from '../../navigation/router';
import { SETTING_PAGE_BG } from '../pageBackground';
import { GreetSettingHomeController } from './GreetSettingHomeController';
import { EGreetType, GreetConfigInfo } from './GreetSettingModel';
import { GreetTypeRow } from './widgets';
import s from './GreetSettingHomePage.module.css';

const PAGE = 'GreetSettingHomePage';
export const GREET_BANNER =
  '设置后会在每次打招呼时，分别随机选择一条文字、图片和语音消息发给对方，提高搭讪成功率。';
export const VOICE_GREET_PATH = '/setting/greet/voice';

function RowDivider() {
  return (
    <div className={s.divider}>
      <CVDivider className={s.dividerInset} />
    </div>
  );
}

/**
 * The total goes into the query, as in ?type=3&total=10, so a loaded quota is required. Without
 * one the tap does nothing.
 */
function openVoice(c: GreetSettingHomeController): void {
  const info = c.configOf(EGreetType.voice);
  if (!info) return;
  CVRouter.routeNative(VOICE_GREET_PATH + '?type=' + EGreetType.voice + '&total=' + info.total);
}

/**
 * Serialises the quota for the `config` argument of the opened page. With no quota the argument is
 * null and the page opens all the same, unlike the voice row.
 */
function configArg(c: GreetSettingHomeController, type: number) {
  const info = c.configOf(type);
  return { config: info ? GreetConfigInfo.write(info) : null };
}

/**
 * Rows get the observables themselves rather than strings, so a changed count reaches the row
 * subscribed to it without this component reading the value.
 */
export default function GreetSettingHomePage() {
  const c = usePage(PAGE, () => new GreetSettingHomeController());
  return (
    <PageScaffold config={{ title: '搭讪设置', backgroundColor: SETTING_PAGE_BG }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <div className={s.body}>
            <p className={s.banner}>{GREET_BANNER}</p>
            <nav aria-label="搭讪设置">
              <GreetTypeRow
                icon="greeting_setting_icon_text.png"
                title="文字招呼"
                value={c.textDisplay}
                onClick={() =>
                  void CVRouter.open('greet_text_setting', configArg(c, EGreetType.text))
                }
              />
              <RowDivider />
              <GreetTypeRow
                icon="greeting_setting_icon_voice.png"
                title="语音招呼"
                value={c.voiceDisplay}
                onClick={() => openVoice(c)}
              />
              <RowDivider />
              <GreetTypeRow
                icon="greeting_setting_icon_picture.png"
                title="图片招呼"
                value={c.pictureDisplay}
                onClick={() =>
                  void CVRouter.open('greet_picture_setting', configArg(c, EGreetType.picture))
                }
              />
            </nav>
          </div>
        )}
      />
    </PageScaffold>
  );
}
