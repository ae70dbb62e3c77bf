// The installed app's own information: its version name.
import { App } from '@capacitor/app';
import { appConfig } from '../config';
import { futureProvider } from '../state/providers';
import { isNativePlatform } from './platform';

export interface PackageInfoApi {
  /** The version name, e.g. "1.0.3". */
  versionName(): Promise<string>;
}

export const capacitorPackageInfo: PackageInfoApi = {
  versionName: async () => (await App.getInfo()).version,
};

/** A browser build reports the version it was built as, so the update gate can be tried in a browser too. */
export function webPackageInfo(version: string = appConfig.appVersion): PackageInfoApi {
  return { versionName: async () => version };
}

export const fakePackageInfo = (version: string): PackageInfoApi => ({ versionName: async () => version });

export const packageInfo: PackageInfoApi = isNativePlatform() ? capacitorPackageInfo : webPackageInfo();

// Tests hand their own in before the first read.
let source: PackageInfoApi = packageInfo;
export function setPackageInfoForTests(next: PackageInfoApi): void {
  source = next;
}

export const packageInfoProvider = futureProvider(async () => ({ version: await source.versionName() }), {
  lifetime: 'runLong',
  label: 'packageInfoProvider',
});
