// The UPI apps channel "kq_app/upi_direct_pay": a plugin of our own whose Android side is outside this
// app. A browser has no UPI apps; the local and test builds stand a simulated one in for them.
import { CapacitorException, registerPlugin } from '@capacitor/core';
import { appConfig } from '../config';
import { isNativePlatform } from './platform';

export const UPI_DIRECT_PAY_CHANNEL = 'kq_app/upi_direct_pay';

/** One installed app as the platform reports it. */
export interface UpiAppMap {
  packageName?: unknown;
  name?: unknown;
  iconBase64?: unknown;
}

/** The raw channel: plugin calls answer objects, so the app list comes wrapped in `apps`. */
export interface UpiDirectPayPlugin {
  getInstalledUpiApps(): Promise<{ apps?: unknown } | undefined>;
  /** Opens the link in the named package, or lets the platform pick one; answers when that app returns. */
  startUpiTransaction(options: { uri: string; packageName?: string }): Promise<{ resultCode?: unknown; response?: unknown } | undefined>;
}

/** A failure of the channel with its code ("NO_HANDLER", "LAUNCH_FAILED", ...). */
export class UpiPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** The code of a platform error (ours, or a rejected native call), else undefined; a backend error is none. */
export function platformErrorCode(error: unknown): string | undefined {
  if (error instanceof UpiPlatformError) return error.code;
  if (error instanceof CapacitorException) return String(error.code);
  return undefined;
}

export const capacitorUpiDirectPay = registerPlugin<UpiDirectPayPlugin>(UPI_DIRECT_PAY_CHANNEL);

/** What stands in for the UPI apps in a browser of the local and test builds. */
export interface UpiSimulator {
  apps(): UpiAppMap[];
  pay(uri: string, packageName: string | undefined): Promise<{ resultCode: number; response?: string }>;
}

/** A browser: no UPI app to open, unless a simulator stands in. */
export function webUpiDirectPay(simulator?: () => Promise<UpiSimulator>): UpiDirectPayPlugin {
  return {
    async getInstalledUpiApps() {
      return { apps: simulator ? (await simulator()).apps() : [] };
    },
    async startUpiTransaction({ uri, packageName }) {
      if (!simulator) throw new UpiPlatformError('NO_HANDLER', 'No UPI app can open the link');
      return (await simulator()).pay(uri, packageName);
    },
  };
}

type Scripted<T> = T | Error | 'never';

/** A channel driven by the test: the apps it lists and each transaction's answer, in order. */
export class FakeUpiDirectPay implements UpiDirectPayPlugin {
  readonly transactions: { uri: string; packageName?: string }[] = [];
  appListCalls = 0;
  private answers: Scripted<{ resultCode?: unknown; response?: unknown } | undefined>[] = [];

  constructor(public apps: Scripted<unknown> = []) {}

  answer(...next: Scripted<{ resultCode?: unknown; response?: unknown } | undefined>[]): this {
    this.answers.push(...next);
    return this;
  }

  async getInstalledUpiApps() {
    this.appListCalls += 1;
    if (this.apps === 'never') return new Promise<never>(() => {});
    if (this.apps instanceof Error) throw this.apps;
    return { apps: this.apps };
  }

  startUpiTransaction(options: { uri: string; packageName?: string }) {
    this.transactions.push(options);
    // Nothing scripted: as a browser with no UPI app.
    const next = this.answers.length > 0 ? this.answers.shift() : new UpiPlatformError('NO_HANDLER');
    if (next === 'never') return new Promise<never>(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

let chosen: UpiDirectPayPlugin | undefined;

/** The platform's channel, chosen once. */
export function upiDirectPay(): UpiDirectPayPlugin {
  chosen ??= isNativePlatform()
    ? capacitorUpiDirectPay
    : webUpiDirectPay(appConfig.simulatedPayments ? () => import('./upi-simulated-app').then((m) => m.simulatedUpiApp()) : undefined);
  return chosen;
}
