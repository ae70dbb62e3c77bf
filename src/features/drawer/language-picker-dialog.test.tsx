// The drawer's language dialog: a choice the device cannot store still takes effect and closes the dialog.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { languageControllerProvider, overrideLanguageEnvironmentForTests } from '../../core/i18n/language-controller';
import { captureLog } from '../../test/capture-log';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { LanguagePickerDialog } from './language-picker-dialog';

/**
 * Set up once for the module; the test searches these lines at its end for the logged failure.
 */
const lines = captureLog();

describe('LanguagePickerDialog', () => {
  it('a choice the device refuses to store is logged, still chosen, and the dialog closes', async () => {
    const made = testStore();
    // Starts in English with no translation source that answers: the asset load throws and the
    // request returns 404. The choice therefore has to take effect without a loaded table.
    overrideLanguageEnvironmentForTests(made.store, {
      deviceLocale: () => ({ languageCode: 'en' }),
      loadAsset: async () => {
        throw new Error('no asset');
      },
      httpGet: async () => ({ status: 404, body: '' }),
      remoteTranslationsBaseUrl: '',
      activateTable: () => {},
    });
    // Stands in for a device whose storage is full. It is set before rendering, so the click below
    // already meets the refusal.
    made.prefs.setString = () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
    const onClose = vi.fn();
    await renderScreen(<LanguagePickerDialog open onClose={onClose} />, { store: made });
    // The asynchronous act lets the work started by the click, the rejected write included, settle
    // before the checks.
    await act(async () => {
      fireEvent.click(await screen.findByRole('radio', { name: /हिंदी/ }));
    });
    // The language must have changed although the write failed.
    expect(made.store.get(languageControllerProvider).locale.languageCode).toBe('hi');
    // Exactly one call: a failed save neither blocks closing nor closes twice.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.startsWith('❌') && l.includes('quota exceeded'))).toBe(true);
  });
});
