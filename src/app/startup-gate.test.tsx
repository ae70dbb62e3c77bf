// The gates over a page, with the settings row answered by a scripted backend and a faked installed version.
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setBackendClientForTests } from '../core/backend/backend-client';
import { setLogSink } from '../core/backend/log';
import { translationStore } from '../core/i18n/translation-store';
import { appTranslations } from '../core/i18n/translations';
import { fakePackageInfo, packageInfo, setPackageInfoForTests } from '../core/platform/package-info';
import { ok, scriptedBackend } from '../test/scripted-backend';
import { testStore } from '../test/test-store';
import { StartupGate } from './startup-gate';

// The gate screens take their wording from the active table, and the tests find them by the
// English text.
beforeAll(() => {
  setLogSink(() => {});
  translationStore.install(appTranslations, 'en');
});

// The page is unmounted first, while the scripted backend and the faked version are still in
// place.
afterEach(() => {
  cleanup();
  setBackendClientForTests(undefined);
  setPackageInfoForTests(packageInfo);
});

/**
 * Renders the gate over a page with one button. The given columns are merged into the settings
 * row, and the installed version is 1.0.3 unless a test says otherwise.
 */
function renderGate(settings: Record<string, unknown>, installed = '1.0.3') {
  const { store } = testStore({ backend: scriptedBackend(ok({ id: 'main', ...settings }), { realtime: 'silent' }) });
  setPackageInfoForTests(fakePackageInfo(installed));
  render(
    <Provider store={store}>
      <StartupGate>
        <button>the page</button>
      </StartupGate>
    </Provider>,
  );
}

describe('StartupGate', () => {
  // Both conditions hold here, as 1.0.3 is below 2.0.0 and there is a link, so the test pins the
  // order: maintenance is shown, and neither the dialog nor the page beneath is.
  it('maintenance replaces the page, also when an update is required', async () => {
    renderGate({ maintenance_mode: true, maintenance_message: 'Back at 6 PM.', min_supported_version: '2.0.0', update_url: 'https://x.test' });
    expect(await screen.findByRole('heading', { name: 'Under Maintenance' })).toBeInTheDocument();
    expect(screen.getByText('Back at 6 PM.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'the page' })).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('maintenance without a message shows the default one', async () => {
    renderGate({ maintenance_mode: true });
    expect(await screen.findByText(/scheduled maintenance/)).toBeInTheDocument();
  });

  // Versions compare number by number: 1.0.10 is above 1.0.3 because 10 is above 3, although it
  // sorts before it as text. What follows the plus sign does not count, so 1.0.3+9 asks for
  // nothing newer than 1.0.3.
  it.each([
    ['an update required with a link: the dialog over the page', '1.0.10', 'https://x.test/app', true],
    ['an empty link still shows it', '1.0.10', '', true],
    ['an update required without a link: no dialog', '1.0.10', null, false],
    ['a build number alone: no dialog', '1.0.3+9', 'https://x.test/app', false],
  ])('%s', async (_case, minimum, link, dialog) => {
    renderGate({ min_supported_version: minimum, update_url: link });
    // The page stays in the document either way; with the dialog it cannot be reached.
    if (dialog) expect(await screen.findByRole('alertdialog', { name: 'Update Required' })).toBeInTheDocument();
    else await new Promise((r) => setTimeout(r, 50));
    // Found by text, not by role: under the dialog the page is hidden from the accessibility tree,
    // where role lookups would miss it.
    const page = screen.getByText('the page');
    expect(screen.queryByRole('alertdialog') !== null).toBe(dialog);
    // The gate puts inert on the box around the page, so the search goes up from the button to its
    // ancestors.
    expect(page.closest('[inert]') !== null).toBe(dialog);
  });
});
