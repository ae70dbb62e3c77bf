/*
 * Renders the bet-entry controls with the real English translations and checks them by role, text
 * and callback, the way a player meets them. The controls hold no text themselves, so a small
 * owner component keeps it for the number fields and closes the loop from callback back to value.
 * Controls that share a contract run through the same cases: both number fields in one
 * parameterised block, both entry tables in another. A change to one of a pair therefore has to
 * keep the behaviour of its twin.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { AppStyles } from '../../core/ui/app-styles';
import { BetSlipList, BidsTable, CenteredNumberField, EntryTextField, InfoBanner, SessionSelector } from './bet-entry-controls';
import { BetError } from './betting-state';

const styles = new AppStyles();
// Needed before the first render: names such as "OPEN" and the banner's sentence come from this
// table, so the queries below would miss without it.
beforeAll(() => translationStore.install(appTranslations, 'en'));
// Unmounts what a test rendered; `getByRole` throws when a leftover control matches as well.
afterEach(cleanup);

describe('SessionSelector', () => {
  it('with Open disabled, Open is inert and Close still works; a tap on the selected chip runs its action again', () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    render(<SessionSelector openSelected={false} openDisabled onOpen={onOpen} onClose={onClose} styles={styles} />);
    const openChip = screen.getByRole('button', { name: 'OPEN' });
    expect(openChip).toBeDisabled();
    fireEvent.click(openChip);
    expect(onOpen).not.toHaveBeenCalled();
    const closeChip = screen.getByRole('button', { name: 'CLOSE' });
    // `openSelected` is false and there is no separate flag for Close, so Close must show as the
    // pressed one.
    expect(closeChip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(closeChip);
    // The props never change between the two clicks, so Close is already selected both times. Two
    // calls prove that the selector does not swallow a tap on the current choice.
    fireEvent.click(closeChip);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('selects Open when asked and runs the Open action', () => {
    const onOpen = vi.fn();
    render(<SessionSelector openSelected openDisabled={false} onOpen={onOpen} onClose={() => {}} styles={styles} />);
    expect(screen.getByRole('button', { name: 'OPEN' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'CLOSE' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'OPEN' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

// The screens own the text: a field follows what they keep.
function Owned({ kind, onSubmitted }: { kind: 'entry' | 'centered'; onSubmitted: (t: string) => void }) {
  // Starts empty and stores whatever the field reports through `onChanged`, so the next render
  // shows the filtered text, as on a real screen.
  const [text, setText] = useState('');
  return kind === 'entry' ? (
    <EntryTextField styles={styles} value={text} label="Panna" maxLength={3} onChanged={setText} onSubmitted={onSubmitted} />
  ) : (
    <CenteredNumberField styles={styles} value={text} onChanged={setText} hint="Panna" maxLength={3} onSubmitted={onSubmitted} />
  );
}

describe.each(['entry', 'centered'] as const)('the %s number field', (kind) => {
  it('takes digits only, at most three, and submits the text with the keyboard action', () => {
    const onSubmitted = vi.fn();
    render(<Owned kind={kind} onSubmitted={onSubmitted} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // "1a2" loses its letter and becomes "12", which is below the limit of three.
    fireEvent.change(input, { target: { value: '1a2' } });
    expect(input.value).toBe('12');
    fireEvent.change(input, { target: { value: '123' } });
    // Filtered to "123", which equals the current value, so no change is reported and React puts
    // the controlled input back to "123".
    fireEvent.change(input, { target: { value: '1234' } });
    expect(input.value).toBe('123');
    fireEvent.change(input, { target: { value: '12x' } });
    expect(input.value).toBe('12');
    // Enter hands over the stored value, so the earlier "x" cannot show up in the submitted text.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('12');
  });

  it('keeps the digits of pasted text before it cuts to the maximum length', async () => {
    const user = userEvent.setup();
    render(<Owned kind={kind} onSubmitted={vi.fn()} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    await user.click(input);
    // "No. 4567" becomes "4567" and then "456". Cutting to three characters first would leave
    // "No." and no digit at all. `userEvent` is used since its paste honours a maxlength on the
    // input, which a bare change event would bypass.
    await user.paste('No. 4567');
    expect(input.value).toBe('456');
  });
});

describe('InfoBanner', () => {
  it('fills the placeholders of its key from the params, and shows an unknown key as it stands', () => {
    render(<InfoBanner error={new BetError('betting.error.minBet', { minBid: '10' })} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Minimum bet is ₹10');
    // The second banner would otherwise stand beside the first, and `getByRole('alert')` would
    // find two.
    cleanup();
    render(<InfoBanner error={new BetError('betting.error.noSuchKey')} />);
    expect(screen.getByRole('alert')).toHaveTextContent('betting.error.noSuchKey');
  });
});

// The header lists differ because BetSlipList leaves a blank spacer above its delete buttons,
// while BidsTable titles that column.
describe.each([
  ['BetSlipList', BetSlipList, ['Jodi', 'Point', 'Type']],
  ['BidsTable', BidsTable, ['Jodi', 'Point', 'Type', 'Delete']],
] as const)('%s', (_name, List, headers) => {
  it('with no entries shows only its header', () => {
    render(<List styles={styles} firstColumnTitle="Jodi" typeText="Jodi Digit" entries={[]} onDelete={() => {}} />);
    const rows = within(screen.getByRole('table', { name: 'Jodi' })).getAllByRole('row');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
  });

  it('lists the entries in the given order; delete hands over the row\'s number', () => {
    const onDelete = vi.fn();
    // "99" stands before "05" on purpose: a list that sorted its entries would fail the order
    // check.
    render(<List styles={styles} firstColumnTitle="Jodi" typeText="Jodi Digit" entries={[['99', 20], ['05', 10]]} onDelete={onDelete} />);
    const rows = within(screen.getByRole('table', { name: 'Jodi' })).getAllByRole('row').slice(1);
    // The header row was dropped above; taking three cells leaves out the fourth of BidsTable,
    // which holds the delete button.
    expect(rows.map((r) => within(r).getAllByRole('cell').slice(0, 3).map((c) => c.textContent))).toEqual([
      ['99', '20', 'Jodi Digit'],
      ['05', '10', 'Jodi Digit'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'delete 05' }));
    // The number travels as text, so "05" keeps its leading zero.
    expect(onDelete).toHaveBeenCalledWith('05');
  });
});
