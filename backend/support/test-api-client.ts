// Typed client of the local backend's test API (/test/v1, test mode only), shared by the journeys, the
// backend's contract tests and the bench; each passes the URL and service key of its backend.

export interface TestPlayer {
  id: string;
  email: string;
  /** Ten digits; the login e-mail is these digits @velmora.app. */
  phone: string;
  password: string;
  name: string;
  balance: number;
}

export interface NewPlayer {
  phone?: string;
  password?: string;
  name?: string;
  points?: number;
}

/** Columns of app_velmora.games; times as "HH:MM" or "HH:MM:SS" India time. */
export interface MarketInput {
  market_name: string;
  open_time?: string;
  close_time?: string;
  close_next_day?: boolean;
  is_starline?: boolean;
  is_active?: boolean;
  market_external_id?: string | null;
  open_mon?: boolean;
  open_tue?: boolean;
  open_wed?: boolean;
  open_thu?: boolean;
  open_fri?: boolean;
  open_sat?: boolean;
  open_sun?: boolean;
}

export type MarketRow = Required<Omit<MarketInput, 'market_external_id'>> & {
  id: string;
  market_external_id: string | null;
  created_at: string;
  updated_at: string;
};

export interface ResultInput {
  /** Either the market's id or its name. */
  gameId?: string;
  marketName?: string;
  session: 'open' | 'close';
  panna: string;
  /** Defaults to the panna's digit. */
  digit?: string;
  /** yyyy-MM-dd; today's India date when absent. */
  resultDate?: string;
}

export interface StarlineResultInput {
  gameId?: string;
  marketName?: string;
  slotId: number;
  panna: string;
  digit?: string;
  resultDate?: string;
}

export interface ClockState {
  offsetMs: number;
  /** The backend's India wall-clock time, yyyy-MM-ddTHH:mm:ss. */
  istNow: string;
}

export class TestApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'TestApiError';
  }
}

export class TestApi {
  constructor(
    readonly baseUrl: string,
    private readonly serviceKey: string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/test/v1${path}`, {
      method,
      headers: { 'x-service-key': this.serviceKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    const data = text ? (JSON.parse(text) as unknown) : null;
    if (!res.ok) {
      const message = typeof data === 'object' && data !== null && 'error' in data ? String((data as { error: unknown }).error) : text;
      throw new TestApiError(res.status, `${method} ${path}: ${res.status} ${message}`);
    }
    return data as T;
  }

  /** A new player (a real account with a hashed password) holding `points`. */
  createPlayer(player: NewPlayer = {}): Promise<TestPlayer> {
    return this.call('POST', '/players', player);
  }

  setBalance(userId: string, balance: number, lockedBalance = 0): Promise<{ userId: string; balance: number; lockedBalance: number }> {
    return this.call('PUT', `/players/${userId}/balance`, { balance, lockedBalance });
  }

  /** Sets the profile's is_blocked flag (and is_part when given); the app signs such a player out. */
  setBlocked(userId: string, blocked: boolean, part?: boolean): Promise<Record<string, unknown>> {
    return this.call('POST', `/players/${userId}/block`, { blocked, ...(part === undefined ? {} : { part }) });
  }

  /** Creates the market, or updates the one with that name. */
  upsertMarket(market: MarketInput): Promise<MarketRow> {
    return this.call('POST', '/markets', market);
  }

  updateMarket(id: string, patch: Partial<MarketInput>): Promise<MarketRow> {
    return this.call('PATCH', `/markets/${id}`, patch);
  }

  /** Declares one half of a day's result; the bets it decides are settled at once. */
  declareResult(input: ResultInput): Promise<Record<string, unknown>> {
    return this.call('POST', '/results', input);
  }

  declareStarlineResult(input: StarlineResultInput): Promise<Record<string, unknown>> {
    return this.call('POST', '/starline-results', input);
  }

  /** Changes columns of the one app_settings row. */
  patchSettings(patch: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.call('PATCH', '/settings', patch);
  }

  /** A stored notification for every player, `ageMinutes` old by the backend's clock. */
  createNotification(input: { title: string; body: string; data?: Record<string, unknown>; ageMinutes?: number }): Promise<{ id: string; created_at: string }> {
    return this.call('POST', '/notifications', input);
  }

  /** Ends the channel "app_velmora:games" for its subscribers and refuses joins until reopened. */
  closeGamesChannel(as: 'close' | 'error' = 'close'): Promise<{ topic: string; closed: boolean; subscribersNotified: number }> {
    return this.call('POST', '/realtime/games/close', { as });
  }

  reopenGamesChannel(): Promise<{ topic: string; closed: boolean }> {
    return this.call('POST', '/realtime/games/reopen', {});
  }

  clock(): Promise<ClockState> {
    return this.call('GET', '/clock');
  }

  setClockOffset(offsetMs: number): Promise<ClockState> {
    return this.call('POST', '/clock', { offsetMs });
  }

  /** Moves the backend's clock so that its India wall-clock time reads `istNow` (yyyy-MM-ddTHH:mm[:ss]). */
  setIndiaTime(istNow: string): Promise<ClockState> {
    return this.call('POST', '/clock', { istNow });
  }
}
