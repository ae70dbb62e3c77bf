// The business settings: the single row of table app_settings, with defaults for a missing row.
import { readRow, type RowReader } from '../../core/backend/row-reader';

export interface AppSettingsFields {
  marketCloseBufferMinutes: number;
  minBid: number;
  minDepositAmount: number;
  /** 0 means no maximum. */
  maxDepositAmount: number;
  minWithdrawalAmount: number;
  minBalanceAfterWithdrawal: number;
  withdrawalTimeOpen: string | null;
  withdrawalTimeClose: string | null;
  withdrawalsEnabled: boolean;
  gatewayEnabled: boolean;
  merchantCode: string | null;
  merchantName: string | null;
  merchantUpi: string | null;
  howToPlayVideoUrl: string | null;
  banner: readonly string[];
  luckImage: string | null;
  maintenanceMode: boolean;
  minSupportedVersion: string | null;
  updateUrl: string | null;
  maintenanceMessage: string | null;
  whatsappNumber: string | null;
}

const DEFAULTS: AppSettingsFields = {
  marketCloseBufferMinutes: 5,
  minBid: 5,
  minDepositAmount: 0,
  maxDepositAmount: 0,
  minWithdrawalAmount: 1000,
  minBalanceAfterWithdrawal: 0,
  withdrawalTimeOpen: null,
  withdrawalTimeClose: null,
  withdrawalsEnabled: true,
  gatewayEnabled: false,
  merchantCode: null,
  merchantName: null,
  merchantUpi: null,
  howToPlayVideoUrl: null,
  banner: [],
  luckImage: null,
  maintenanceMode: false,
  minSupportedVersion: null,
  updateUrl: null,
  maintenanceMessage: null,
  whatsappNumber: null,
};

type Kind = 'int' | 'bool' | 'text' | 'list';

/** Field, JSON key and kind, in the row's order. */
const COLUMNS: readonly [keyof AppSettingsFields, string, Kind][] = [
  ['marketCloseBufferMinutes', 'market_close_buffer_minutes', 'int'],
  ['minBid', 'min_bid', 'int'],
  ['minDepositAmount', 'min_deposit_amount', 'int'],
  ['maxDepositAmount', 'max_deposit_amount', 'int'],
  ['minWithdrawalAmount', 'min_withdrawal_amount', 'int'],
  ['minBalanceAfterWithdrawal', 'min_balance_after_withdrawal', 'int'],
  ['withdrawalTimeOpen', 'withdrawal_time_open', 'text'],
  ['withdrawalTimeClose', 'withdrawal_time_close', 'text'],
  ['withdrawalsEnabled', 'withdrawals_enabled', 'bool'],
  ['gatewayEnabled', 'gateway_enabled', 'bool'],
  ['merchantCode', 'merchant_code', 'text'],
  ['merchantName', 'merchant_name', 'text'],
  ['merchantUpi', 'merchant_upi', 'text'],
  ['howToPlayVideoUrl', 'how_to_play_video_url', 'text'],
  ['banner', 'banner', 'list'],
  ['luckImage', 'luck_image', 'text'],
  ['maintenanceMode', 'maintenance_mode', 'bool'],
  ['minSupportedVersion', 'min_supported_version', 'text'],
  ['updateUrl', 'update_url', 'text'],
  ['maintenanceMessage', 'maintenance_message', 'text'],
  ['whatsappNumber', 'whatsapp', 'text'],
];

/** The text form of one banner element: texts as they are, numbers and booleans written out. */
function bannerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

// Absent or null reads as undefined, which leaves the default. JSON has one number kind: 10.0 arrives as
// the number 10 and reads as the integer 10, while 10.5 is refused as an integer field. A value of the
// wrong kind refuses the whole row.
const READ: Record<Kind, (r: RowReader, key: string) => unknown> = {
  int: (r, key) => r.intOr(key, undefined, { fraction: 'refuse' }),
  bool: (r, key) => r.boolOr(key, undefined),
  text: (r, key) => r.textOr(key, undefined),
  list: (r, key) => {
    const list = r.listOr(key, undefined);
    return list && Object.freeze(list.map(bannerText));
  },
};

export class AppSettings implements AppSettingsFields {
  readonly marketCloseBufferMinutes!: number;
  readonly minBid!: number;
  readonly minDepositAmount!: number;
  readonly maxDepositAmount!: number;
  readonly minWithdrawalAmount!: number;
  readonly minBalanceAfterWithdrawal!: number;
  readonly withdrawalTimeOpen!: string | null;
  readonly withdrawalTimeClose!: string | null;
  readonly withdrawalsEnabled!: boolean;
  readonly gatewayEnabled!: boolean;
  readonly merchantCode!: string | null;
  readonly merchantName!: string | null;
  readonly merchantUpi!: string | null;
  readonly howToPlayVideoUrl!: string | null;
  readonly banner!: readonly string[];
  readonly luckImage!: string | null;
  readonly maintenanceMode!: boolean;
  readonly minSupportedVersion!: string | null;
  readonly updateUrl!: string | null;
  readonly maintenanceMessage!: string | null;
  readonly whatsappNumber!: string | null;

  /** Settings with the given fields; every other field has its default. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    Object.assign(this, DEFAULTS, given);
    Object.freeze(this);
  }

  /** Reads a row; an absent or null key gives the default, a value of the wrong kind throws a RowFormatError. */
  static fromJson(json: Record<string, unknown>): AppSettings {
    const r = readRow('app_settings', json);
    const fields: Record<string, unknown> = {};
    for (const [field, key, kind] of COLUMNS) fields[field] = READ[kind](r, key);
    return new AppSettings(fields as Partial<AppSettingsFields>);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, key] of COLUMNS) out[key] = field === 'banner' ? [...this.banner] : this[field];
    return out;
  }

  copyWith(fields: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this, ...fields });
  }
}

export const defaultAppSettings = new AppSettings();
