import { displayText } from '../../lib/json';
import { awaitHost } from '../hostCall';

async function boolReply(method: 'logout' | 'cancellation'): Promise<boolean> {
  const v = await awaitHost(method);
  // No default: anything but a bool is a host fault, raised to the caller.
  if (typeof v !== 'boolean') throw new TypeError(`${method} answered ${displayText(v)}`);
  return v;
}

export const AccountModel = {
  logout: () => boolReply('logout'),
  cancellation: () => boolReply('cancellation'),
};
