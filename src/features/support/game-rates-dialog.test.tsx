// The game-rates dialog over the real rates provider, with the backend's REST answers faked.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSupabaseClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { memoryStorage } from '../../test/scripted-backend';
import { setLogSink } from '../../core/backend/log';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { useGameRatesDialog } from './game-rates-dialog';

beforeAll(() => {
  setLogSink(() => {});
  // The queries below find the dialog and its button by their English names, so the texts must be
  // installed before anything renders.
  translationStore.install(appTranslations, 'en');
});

beforeEach(() => {
  // Gives the same single row whatever is asked. The rate 9.5 is what the test later reads as '₹10
  // KA 95', since 10 × 9.5 = 95. A new Response is made per call because a body can be read only
  // once.
  const fetch = async () =>
    new Response(JSON.stringify({ id: 'r1', single_digit: 9.5, effective_from: '2024-06-01' }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  // Realtime points nowhere: the rates come from the fetch alone.
  setBackendClientForTests(
    createBackendSupabaseClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', brandKey: 'velmora', fetch, storage: memoryStorage() }),
  );
});

afterEach(() => {
  // Unmounts first, so no dialog is left on screen when the test client is taken away.
  cleanup();
  setBackendClientForTests(undefined);
});

/**
 * The hook hands back both the function that opens the dialog and the element to draw. The caller
 * has to render that element, or a click would show nothing.
 */
function Opener() {
  const rates = useGameRatesDialog();
  return (
    <>
      <button onClick={rates.showGameRatesDialog}>rates</button>
      {rates.dialog}
    </>
  );
}

describe('GameRatesDialog', () => {
  it('keeps its list while it fades out on close, and only then goes', async () => {
    render(
      <Provider store={createStore()}>
        <Opener />
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'rates' }));
    const dialog = await screen.findByRole('dialog', { name: 'Game Rates' });
    // The dialog can be on screen before its rates, which arrive from an asynchronous fetch, so
    // the row is waited for separately.
    await waitFor(() => expect(within(dialog).getByTestId('game-rate-singleDigit')).toHaveTextContent('₹10 KA 95'));

    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })));
    // Closing has begun: the list is still drawn, nothing collapses to an empty box.
    expect(within(dialog).getByTestId('game-rate-singleDigit')).toHaveTextContent('₹10 KA 95');
    // The answer carries only one rate, yet nine rows are drawn: the length of the list does not
    // depend on which rates the row names.
    expect(within(dialog).getAllByTestId(/^game-rate-/)).toHaveLength(9);

    // The rows go only when the fade has ended, hence the wait. The dialog itself must be gone by
    // the same moment, so it is checked without a further one.
    await waitFor(() => expect(screen.queryByTestId('game-rate-singleDigit')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
