import type { ReactNode } from 'react';
import { AssetsConstant, CVDivider, generateSwitchWidget } from '../../framework/ui';
import { useObs, type Rx } from '../../lib/state';
import type { UserConfigData } from '../../models/config';
import type { UserConfigListController } from './UserConfigListController';
import s from './widgets.module.css';

/** A break between groups of rows, in design units. */
export function Gap({ height = 10 }: { height?: 10 | 18 }) {
  return <div aria-hidden="true" className={height === 18 ? s.gap18 : s.gap10} />;
}

/** The scrolling column of a switch screen. */
export function SettingColumn({ children }: { children: ReactNode }) {
  return <div className={s.column}>{children}</div>;
}

/**
 * Label (and optional explanation) on the left, switch on the right. The switch shows the
 * observable only: a tap asks the owner, who moves it once the change is accepted.
 */
export function SwitchRow({
  label,
  desc,
  status,
  onChange,
  divider,
}: {
  label: string;
  desc?: string | null;
  status: Rx<boolean>;
  onChange: (on: boolean) => void;
  divider: boolean;
}) {
  const on = useObs(status);
  const hasDesc = desc != null && desc !== '';
  return (
    <>
      <div data-setting-row="" className={s.switchRow}>
        <div className={s.switchText}>
          <div className={s.switchLabel}>{label}</div>
          {hasDesc && <div className={s.switchDesc}>{desc}</div>}
        </div>
        {generateSwitchWidget(on, onChange, label)}
      </div>
      {divider && <CVDivider />}
    </>
  );
}

/** One server switch: its label, optionally its explanation, bound to the key's state. */
export function ConfigSwitchRow({
  controller: c,
  item,
  showDesc = true,
}: {
  controller: UserConfigListController;
  item: UserConfigData;
  showDesc?: boolean;
}) {
  return (
    <SwitchRow
      label={item.configName}
      desc={showDesc ? item.desc : null}
      status={c.statusOf(item.key)}
      onChange={(on) => void c.onConfigChanged(item, on)}
      divider
    />
  );
}

/** A row that opens another screen: title left, arrow right. */
export function LinkRow({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <button type="button" className={'cr-btn cr-btn--fade ' + s.linkRow} onClick={onClick}>
      <span className={s.linkTitle}>{title}</span>
      <img
        src={AssetsConstant.getSettingRes('setting_icon_right_arrow.png')}
        alt=""
        draggable={false}
        className={s.linkArrow}
      />
    </button>
  );
}
