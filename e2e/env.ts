// Where the journeys' backend and app run; shared by the Playwright config and the journeys.
// Two checkouts on one machine can run their journeys side by side with other ports.
export const E2E_BACKEND_PORT = Number(process.env.VELMORA_E2E_BACKEND_PORT ?? 54329);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_APP_PORT = Number(process.env.VELMORA_E2E_APP_PORT ?? 4173);
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_SERVICE_KEY = 'e2e-service-key';
