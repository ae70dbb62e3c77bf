// The data folder: players and their points survive a restart (the SQL files run again on it), --fresh wipes them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { TestApi } from '../support/test-api-client.ts';
import { startBackend } from '../src/server.ts';
import { SCHEMA, appClient } from './support/backend.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-data-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('keeps players and balances across restarts and starts empty when fresh', async () => {
  // Port 0 lets the system choose a free port, so the url and keys are read from whichever
  // instance is running rather than kept across restarts.
  const first = await startBackend({ port: 0, dataDir: dir, testMode: true });
  const player = await new TestApi(first.url, first.serviceKey as string).createPlayer({ points: 321 });
  // Closed before the next start, because both instances use the same data folder.
  await first.close();

  const second = await startBackend({ port: 0, dataDir: dir, testMode: true });
  try {
    const c = appClient(second.url, second.anonKey);
    const { error } = await c.auth.signInWithPassword({ email: player.email, password: player.password });
    expect(error).toBeNull();
    expect((await c.schema(SCHEMA).from('wallets').select('balance').single()).data).toEqual({ balance: 321 });
    const games = await c.schema(SCHEMA).from('games').select('id').eq('is_active', true);
    expect(games.data?.length).toBeGreaterThan(0);
    // Stops the client's token refresh timer, which could otherwise outlive the backend it calls.
    await c.auth.stopAutoRefresh();
  } finally {
    await second.close();
  }

  // Same folder as before; fresh is the one option that differs from the second start.
  const fresh = await startBackend({ port: 0, dataDir: dir, testMode: true, fresh: true });
  try {
    const c = appClient(fresh.url, fresh.anonKey);
    const { error } = await c.auth.signInWithPassword({ email: player.email, password: player.password });
    // A refused sign-in shows that the account itself is gone, not merely its points.
    expect(error?.message).toBe('Invalid login credentials');
    await c.auth.stopAutoRefresh();
  } finally {
    await fresh.close();
  }
});
