import { CVLog } from '../../bridge/log';
import { SettingModel } from '../../bridge/models/SettingModel';
import { SystemModel } from '../../bridge/models/SystemModel';
import { Double } from '../../lib/json';
import { BaseController } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { UserModel } from '../../models/user/UserModel';
import { CVRouter } from '../../navigation/router';

const TAG = 'TeenModePwdSettingController';
export const PWD_LENGTH = 4;
export const MISMATCH_TOAST = '两次密码不一致，请重新输入';
export const WRONG_PWD_TOAST = '请输入正确密码';
export const TITLE_ON = '开启青少年模式';
export const TITLE_OFF = '关闭青少年模式';

/** The saved password the host opened the page with. */
export type SavedPin =
  | { kind: 'none' }
  | { kind: 'pin'; pin: string }
  /** A value no four-digit entry can ever match; `what` describes it without its content. */
  | { kind: 'unusable'; what: string };

/**
 * Reads "saved_pwd": text, or a number by its digits (1234 is "1234"). Anything that can
 * never equal four entered digits is unusable, so the lock cannot be opened with it.
 */
export function readSavedPin(v: unknown): SavedPin {
  if (v === null || v === undefined || v === '') return { kind: 'none' };
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'bigint') text = String(v);
  else if (typeof v === 'number' && Number.isInteger(v)) text = String(v);
  else if (v instanceof Double && Number.isInteger(v.value)) text = String(v.value);
  else return { kind: 'unusable', what: v instanceof Double ? 'number' : typeof v };
  if (new RegExp(`^[0-9]{${PWD_LENGTH}}$`).test(text)) return { kind: 'pin', pin: text };
  return { kind: 'unusable', what: `${typeof v} of ${text.length} characters` };
}

/**
 * Setting a teen-mode password twice, then the lock that only that password opens.
 * Passwords and digits never reach a log line.
 */
export class TeenModePwdSettingController extends BaseController {
  readonly buttonText = new Rx('下一步');
  readonly prompt = new Rx('请设置密码');
  readonly buttonEnabled = new Rx(false);
  /** Teen mode is on on this page: no way back but the right password. */
  readonly locked = new Rx(false);
  /** The digits entered so far. */
  readonly input = new Rx('');
  /** Bumped when the input should take the focus. */
  readonly focusRequest = new Rx(0);
  private firstPassword: string | null = null;
  private setting = true;
  /** A lock whose saved password can never be entered: it must not trap the user. */
  private readonly unusable: string | null;

  /** `uniqueId` is the page's own entry, removed when the lock opens. */
  constructor(
    savedPwd: SavedPin,
    private readonly uniqueId: string,
  ) {
    super();
    this.unusable = savedPwd.kind === 'unusable' ? savedPwd.what : null;
    if (savedPwd.kind === 'pin') this.becomeLock(savedPwd.pin);
    // Still the lock the host asked for, though no entry can open it.
    if (savedPwd.kind === 'unusable') this.becomeLock(null);
  }

  override onInit(): void {
    super.onInit();
    if (this.unusable !== null) {
      void SystemModel.reportError(
        'teen mode lock opened with a saved_pwd that is not four digits: ' + this.unusable,
        new Error().stack ?? '',
      );
    }
  }

  /** The system back leaves only during the first entry, and from a lock that cannot open. */
  refusesBack(): boolean {
    return this.firstPassword !== null && this.unusable === null;
  }

  onInputChanged(text: string): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, PWD_LENGTH);
    this.input.value = digits;
    this.buttonEnabled.value = digits.length === PWD_LENGTH;
  }

  onButtonTap(): void {
    if (!this.buttonEnabled.value) return;
    const entered = this.input.value;
    if (this.setting && this.firstPassword === null) {
      this.firstPassword = entered;
      this.prompt.value = '请再次输入密码';
      this.buttonText.value = '确认开启青少年模式';
      CVLog.d(TAG, 'phase=second entry');
      this.clearInput();
      this.focusRequest.value += 1;
      return;
    }
    if (this.setting) {
      this.compare(entered);
      this.focusRequest.value += 1;
      this.clearInput();
      return;
    }
    if (!this.compare(entered)) this.clearInput();
  }

  private compare(entered: string): boolean {
    const first = this.firstPassword ?? '';
    const matched = entered === first;
    CVLog.d(TAG, 'compare setting=' + this.setting + ', matched=' + matched);
    if (this.setting) {
      if (!matched) {
        AppToastUtil.error(MISMATCH_TOAST, { gravity: 'center' });
        return false;
      }
      turnOn(first);
      this.becomeLock(first);
      return true;
    }
    if (!matched) {
      AppToastUtil.error(WRONG_PWD_TOAST, { gravity: 'center' });
      return false;
    }
    turnOff();
    this.firstPassword = null;
    CVLog.d(TAG, 'phase=closed');
    CVRouter.removeContext(this.uniqueId);
    return true;
  }

  private becomeLock(password: string | null): void {
    this.firstPassword = password;
    this.setting = false;
    this.locked.value = true;
    this.prompt.value = '请输入密码';
    this.buttonText.value = '确认关闭青少年模式';
    CVLog.d(TAG, 'phase=lock');
  }

  private clearInput(): void {
    this.onInputChanged('');
  }

  override onClose(): void {
    // The host keeps the password; the page does not.
    this.firstPassword = null;
    this.input.value = '';
    super.onClose();
  }
}

// Neither is awaited and no answer changes the screen: teen mode changes locally and in the
// host even when the server is unreachable. A host fault still reaches the error reporter.
function turnOn(password: string): void {
  void SettingModel.setKVCacheString(password);
  void UserModel.teenModeChange(1);
  void UserModel.setUserConfig(0);
  SettingModel.setTeenModePwd(password);
}

function turnOff(): void {
  void SettingModel.setKVCacheString(null);
  SettingModel.clearTeenModePwd();
  void UserModel.teenModeChange(0);
  void UserModel.setUserConfig(1);
}
