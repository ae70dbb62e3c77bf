import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { E2E_APP_PORT, E2E_APP_URL, E2E_BACKEND_PORT, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './e2e/env';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const hasBackend = existsSync('backend/src/main.ts');

// Journeys that move what every player of the backend shares (its clock, the games channel) run one at a
// time, beside the others. A journey that depends on the backend's clock, the games channel or the settings goes here.
const SHARED_BACKEND_JOURNEYS = [
  '**/home.e2e.ts',
  '**/grid.e2e.ts',
  '**/bet-slip.e2e.ts',
  '**/bet-bulk.e2e.ts',
  '**/bet-classic.e2e.ts',
  '**/starline.e2e.ts',
  '**/history.e2e.ts',
  '**/add-funds.e2e.ts',
  '**/withdrawal.e2e.ts',
];
// Journeys that close the app for every player (maintenance, forced update) run after all others.
const APP_GATE_JOURNEYS = ['**/gates.e2e.ts'];

// One test-mode backend (in memory) and one app build pointed at it serve every journey.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: E2E_APP_URL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'journeys', testIgnore: [...SHARED_BACKEND_JOURNEYS, ...APP_GATE_JOURNEYS] },
    { name: 'shared backend', testMatch: SHARED_BACKEND_JOURNEYS, fullyParallel: false, workers: 1 },
    { name: 'app gates', testMatch: APP_GATE_JOURNEYS, fullyParallel: false, workers: 1, dependencies: ['journeys', 'shared backend'] },
  ],
  webServer: [
    ...(hasBackend
      ? [
          {
            command: 'npx tsx backend/src/main.ts --test',
            url: `${E2E_BACKEND_URL}/health`,
            reuseExistingServer: false,
            timeout: 60_000,
            env: { VELMORA_PORT: String(E2E_BACKEND_PORT), VELMORA_SERVICE_KEY: E2E_SERVICE_KEY },
          },
        ]
      : []),
    {
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${E2E_APP_PORT}`,
      url: E2E_APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_BACKEND_URL: E2E_BACKEND_URL, VITE_SIMULATED_PAYMENTS: '1' },
    },
  ],
});
