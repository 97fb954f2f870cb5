import { displayText } from '../../lib/json';
import { MethodChannelUtil } from '../MethodChannelUtil';

async function boolReply(method: string): Promise<boolean> {
  const v = await MethodChannelUtil.commonBaseMethod(method);
  // No default: anything but a bool is a host fault, raised to the caller.
  if (typeof v !== 'boolean') throw new TypeError(`${method} answered ${displayText(v)}`);
  return v;
}

export const AccountModel = {
  logout: () => boolReply('logout'),
  cancellation: () => boolReply('cancellation'),
};
