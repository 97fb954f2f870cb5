/*
 * Draws the device switches as rows tied to the controller by config key: localStatusOf gives a
 * row its state, and a tap goes to onLocalConfigChanged, which moves the switch at once.
 */
import { S } from '../../framework/strings/S';
import {
  LOCAL_CALL_RING,
  LOCAL_MESSAGE_SOUND,
  LOCAL_VIBRATE,
  type LocalConfigKey,
} from '../../models/config';
import type { UserConfigListController } from './UserConfigListController';
import { SwitchRow } from './widgets';

/** The three device switches; every one but the last is followed by a divider. */
export function LocalSwitchRows({ controller }: { controller: UserConfigListController }) {
  // Array order is screen order, and the config key doubles as the React key.
  const rows: [LocalConfigKey, string][] = [
    [LOCAL_MESSAGE_SOUND, '新消息提示音'],
    [LOCAL_CALL_RING, S.of().setting_call_ring],
    [LOCAL_VIBRATE, '来电震动'],
  ];
  return (
    <>
      {rows.map(([key, label], i) => (
        <SwitchRow
          key={key}
          label={label}
          status={controller.localStatusOf(key)}
          onChange={(on) => controller.onLocalConfigChanged(key, on)}
          divider={i < rows.length - 1}
        />
      ))}
    </>
  );
}
