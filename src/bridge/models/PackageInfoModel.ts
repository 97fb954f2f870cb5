import { isJsonMap, type JsonValue } from '../../lib/json';
import { awaitHost } from '../hostCall';

/** The native app's own version: the app that an upgrade would replace. */
export interface PackageInfo {
  versionName: string;
  /** As the platform gives it; callers parse it. */
  buildNumber: string;
}

const text = (v: JsonValue | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

export const PackageInfoModel = {
  /** Host method "getPackageInfo": {"version_name", "build_number"}; null gives empty texts. */
  async getPackageInfo(): Promise<PackageInfo> {
    const v = await awaitHost('getPackageInfo');
    if (v !== null && !isJsonMap(v)) throw new TypeError('getPackageInfo answered a non-map');
    const m = v ?? {};
    return { versionName: text(m.version_name), buildNumber: text(m.build_number) };
  },
};
