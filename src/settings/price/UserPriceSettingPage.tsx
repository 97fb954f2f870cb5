/*
 * Draws the price setting screen: a row each for the message, audio and video price, a switch for
 * free invited calls and a help text, all fed by one controller. Tapping a row first asks the
 * controller for the price classes of that type, and only then opens a wheel sheet. The sheet
 * hands picks, cancels and confirms back to the controller and keeps no price itself. What the
 * rows show comes from the controller's observables through useObs.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { S } from '../../framework/strings/S';
import {
  CVDivider,
  CVPopupWindow,
  generateSwitchWidget,
  SettingItemLayout,
  WheelPickerDialog,
} from '../../framework/ui';
import { useObs } from '../../lib/state';
import { SETTING_PAGE_BG } from '../pageBackground';
import { Gap, SettingColumn } from '../switches/widgets';
import { pickerTitleOf, UserPriceSettingController } from './UserPriceSettingController';
import { EPriceType } from './UserPriceSettingModel';
import st from './UserPriceSettingPage.module.css';

const PAGE = 'UserPriceSettingPage';
export const FREE_INVITE_DEFAULT_TITLE = '默认使用免费邀请通话';

/** Fetches (or reuses) the classes of the type, then shows them in a wheel sheet. */
async function openPricePicker(c: UserPriceSettingController, type: number): Promise<void> {
  // Null too when the page closed meanwhile.
  const list = await c.priceClassesOf(type);
  // Without a list no sheet opens, so the tap simply has no visible effect here.
  if (!list) return;
  const title = pickerTitleOf(type);
  CVPopupWindow.showBottomSheet(
    (sheet) => (
      <WheelPickerDialog
        title={title}
        items={list}
        initialIndex={c.initialIndexOf(type, list)}
        onChange={(item) => c.onPickerChanged(item)}
        onCancel={() => {
          // The controller hears of the cancel before the sheet goes, with the type, since one
          // controller serves the three price rows.
          c.onPickerCancelled(type);
          sheet.close();
        }}
        onConfirm={(index, item) => {
          // A false answer leaves the sheet open, so the user can choose again. The answer comes
          // later, and the sheet may have been dismissed by then, hence the isOpen check before
          // closing.
          void c.setPrice(type, index, item).then((ok) => {
            if (ok && sheet.isOpen) sheet.close();
          });
        }}
      />
    ),
    { ariaLabel: title },
  );
}

function PriceRow({
  controller: c,
  type,
  title,
}: {
  controller: UserPriceSettingController;
  type: number;
  title: string;
}) {
  // The assertion relies on the controller having an observable for the type. A row for a further
  // price type needs one there first.
  const value = useObs(c.priceOf(type)!);
  return (
    <SettingItemLayout
      data={{ title, bold: true, value }}
      onClick={() => void openPricePicker(c, type)}
      opensPicker
    />
  );
}

function FreeInviteCallBlock({ controller: c }: { controller: UserPriceSettingController }) {
  // Both hooks run before the early return below: React needs the same hooks in the same order on
  // each render, hidden or not.
  const hidden = useObs(c.freeInviteCallHidden);
  const on = useObs(c.freeInviteCallOn);
  if (hidden) return null;
  // Read without useObs, so this line by itself does not subscribe the block to changes of the
  // info.
  const info = c.freeInviteCallInfo;
  // The default title stands in only for a missing info or title; an empty title is kept as it is.
  const title = info?.title ?? FREE_INVITE_DEFAULT_TITLE;
  return (
    <div className={st.freeInvite}>
      <div className={st.freeInviteLine}>
        <span className={st.freeInviteTitle}>{title}</span>
        {generateSwitchWidget(on, (next) => void c.onFreeInviteCallChanged(next), title)}
      </div>
      {info && info.desc !== '' && <div className={st.freeInviteDesc}>{info.desc}</div>}
    </div>
  );
}

function HelpText({ controller: c }: { controller: UserPriceSettingController }) {
  const text = useObs(c.helpText);
  return <p className={st.help}>{text}</p>;
}

export default function UserPriceSettingPage() {
  const c = usePage(PAGE, () => new UserPriceSettingController());
  const s = S.of();
  return (
    <PageScaffold config={{ title: s.setting_price_setting, backgroundColor: SETTING_PAGE_BG }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <SettingColumn>
            <Gap />
            <nav aria-label={s.setting_price_setting}>
              <PriceRow controller={c} type={EPriceType.message} title={s.setting_message_price} />
              <CVDivider />
              <PriceRow controller={c} type={EPriceType.audio} title={s.setting_audio_call_price} />
              <CVDivider />
              <PriceRow controller={c} type={EPriceType.video} title={s.setting_video_call_price} />
            </nav>
            <Gap />
            <FreeInviteCallBlock controller={c} />
            <Gap height={18} />
            <HelpText controller={c} />
          </SettingColumn>
        )}
      />
    </PageScaffold>
  );
}
