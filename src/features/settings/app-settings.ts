// The business settings: the single row of table app_settings, with defaults for a missing row.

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

/** A settings row that cannot be read; the whole row is refused. */
export class AppSettingsFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`app_settings.${key}: expected ${expected}, got ${JSON.stringify(value)}`);
    this.name = 'AppSettingsFormatError';
  }
}

/** The text form of one banner element: texts as they are, numbers and booleans written out. */
function bannerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

// JSON has one number kind: 10.0 arrives as the number 10 and reads as the integer 10, while 10.5 (or any
// other number with a fraction) is refused as an integer field.
function readField(key: string, kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new AppSettingsFormatError(key, 'an integer', value);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw new AppSettingsFormatError(key, 'a boolean', value);
      return value;
    case 'text':
      if (typeof value !== 'string') throw new AppSettingsFormatError(key, 'a text', value);
      return value;
    case 'list':
      if (!Array.isArray(value)) throw new AppSettingsFormatError(key, 'a list', value);
      return Object.freeze(value.map(bannerText));
  }
}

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

  /** Reads a row; an absent or null key gives the default, a value of the wrong kind throws. */
  static fromJson(json: Record<string, unknown>): AppSettings {
    const fields: Record<string, unknown> = {};
    for (const [field, key, kind] of COLUMNS) {
      const value = json[key];
      if (value !== null && value !== undefined) fields[field] = readField(key, kind, value);
    }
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
