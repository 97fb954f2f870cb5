import type { ReactNode } from 'react';
import { argb, AssetsConstant, Colors, CVDivider, generateSwitchWidget } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs, type Rx } from '../../lib/state';
import type { UserConfigData } from '../../models/config';
import type { UserConfigListController } from './UserConfigListController';
import { SAFE_BOTTOM } from '../../framework/ui/layout';

/** Light grey behind the white rows, so the gaps read as group breaks. */
export const SETTING_PAGE_BG = 0xfff5f5f7;

export function Gap({ height = 10 }: { height?: number }) {
  return <div aria-hidden="true" style={{ height: dp(height), flexShrink: 0 }} />;
}

/** The scrolling column of a switch screen. */
export function SettingColumn({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: `calc(${dp(20)}px + ${SAFE_BOTTOM})`,
      }}
    >
      {children}
    </div>
  );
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
      <div
        data-setting-row=""
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          minHeight: dp(56),
          padding: `${dp(10)}px ${dp(16)}px ${dp(10)}px ${dp(20)}px`,
          background: argb(Colors.white),
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(15), lineHeight: 1.4, color: argb(Colors.title) }}>
            {label}
          </div>
          {hasDesc && (
            <div
              style={{
                marginTop: dp(3),
                fontSize: sp(12),
                lineHeight: 1.45,
                color: argb(Colors.secondary),
              }}
            >
              {desc}
            </div>
          )}
        </div>
        <div style={{ width: dp(12), flexShrink: 0 }} />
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
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: dp(52),
        padding: `0 ${dp(16)}px 0 ${dp(20)}px`,
        background: argb(Colors.white),
        textAlign: 'start',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), color: argb(Colors.title) }}>
        {title}
      </span>
      <img
        src={AssetsConstant.getSettingRes('setting_icon_right_arrow.png')}
        alt=""
        draggable={false}
        style={{ width: dp(16), height: dp(16), objectFit: 'contain', display: 'block' }}
      />
    </button>
  );
}
