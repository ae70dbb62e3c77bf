// The game-rates dialog over the real rates provider, with the backend's REST answers faked.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { setLogSink } from '../../core/backend/log';
import { renderScreen } from '../../test/render-screen';
import { ok, scriptedBackend } from '../../test/scripted-backend';
import { useGameRatesDialog } from './game-rates-dialog';

beforeAll(() => {
  setLogSink(() => {});
});

afterEach(() => {
  setBackendClientForTests(undefined);
});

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
    // Realtime is refused: the rates come from the fetch alone.
    const backend = scriptedBackend(ok({ id: 'r1', single_digit: 9.5, effective_from: '2024-06-01' }), { realtime: 'refused' });
    await renderScreen(<Opener />, { backend });
    fireEvent.click(screen.getByRole('button', { name: 'rates' }));
    const dialog = await screen.findByRole('dialog', { name: 'Game Rates' });
    await waitFor(() => expect(within(dialog).getByTestId('game-rate-singleDigit')).toHaveTextContent('₹10 KA 95'));

    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })));
    // Closing has begun: the list is still drawn, nothing collapses to an empty box.
    expect(within(dialog).getByTestId('game-rate-singleDigit')).toHaveTextContent('₹10 KA 95');
    expect(within(dialog).getAllByTestId(/^game-rate-/)).toHaveLength(9);

    await waitFor(() => expect(screen.queryByTestId('game-rate-singleDigit')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
