import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { overrideLanguageEnvironmentForTests } from '../../core/i18n/language-controller';
import { memoryPreferencesBackend, PreferencesStore } from '../../core/platform/preferences';
import { captureLog } from '../../test/capture-log';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { LanguagePickerDialog } from './language-picker-dialog';

const lines = captureLog();

describe('LanguagePickerDialog', () => {
  it('a choice the device cannot keep still switches the app, closes the dialog and is logged', async () => {
    const backend = { ...memoryPreferencesBackend(), write: () => Promise.reject(new Error('storage full')) };
    const made = testStore({ prefs: await PreferencesStore.open(backend) });
    overrideLanguageEnvironmentForTests(made.store, {
      deviceLocale: () => ({ languageCode: 'en', countryCode: 'IN' }),
      loadAsset: async () => {
        throw new Error('no asset');
      },
      httpGet: async () => ({ status: 404, body: '' }),
      remoteTranslationsBaseUrl: '',
      activateTable: () => {},
    });
    const onClose = vi.fn();
    await renderScreen(<LanguagePickerDialog open onClose={onClose} />, { store: made });
    fireEvent.click(screen.getByText('हिंदी'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(made.prefs.getString('i18n_selected_language_code')).toBe('hi');
    expect(lines).toContain('❌ Language choice not saved: Error: storage full');
  });
});
