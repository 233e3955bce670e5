/*
 * Drives the browser panel the way a user would: change the field, then press OK, Cancel or a key,
 * and look at what onChange receives. The import path has no ".web", so module resolution must
 * pick the web variant for the `-input`, `-confirm` and `-cancel` ids to exist. The panel doesn't
 * unmount itself, so the focus test plays the caller and removes it with a rerender.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';

import { DateTimePicker } from './dateTimePicker';

/**
 * Months count from zero: this is 10 March 2026, 09:15 local time.
 */
const opening = new Date(2026, 2, 10, 9, 15);

describe('DateTimePicker on web', () => {
  it('opens on the given day and reports the picked day with the opening time of day', () => {
    const onChange = jest.fn();
    render(<DateTimePicker testID="p" mode="date" value={opening} onChange={onChange} />);
    const input = screen.getByTestId('p-input') as HTMLInputElement;
    expect(input.type).toBe('date');
    expect(input.value).toBe('2026-03-10');
    fireEvent.change(input, { target: { value: '2026-04-01' } });
    fireEvent.click(screen.getByTestId('p-confirm'));
    // Month 3 is April. The field holds a day alone, so 9:15 has to come from the opening value.
    expect(onChange).toHaveBeenCalledWith({ type: 'set' }, new Date(2026, 3, 1, 9, 15));
  });

  it('reports a picked time on the opening day', () => {
    const onChange = jest.fn();
    render(<DateTimePicker testID="p" mode="time" value={opening} onChange={onChange} />);
    const input = screen.getByTestId('p-input') as HTMLInputElement;
    expect(input.value).toBe('09:15');
    fireEvent.change(input, { target: { value: '20:45' } });
    fireEvent.click(screen.getByTestId('p-confirm'));
    expect(onChange).toHaveBeenCalledWith({ type: 'set' }, new Date(2026, 2, 10, 20, 45));
  });

  it('is a modal dialog: the focus moves into its field, Tab stays inside, Escape closes, the focus goes back', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <>
        <button type="button">Choose date</button>
      </>,
    );
    const opener = screen.getByText('Choose date');
    // The opener must hold the focus before the picker mounts, as the panel records the focused
    // element on mount. That is why the picker arrives in a rerender.
    opener.focus();
    rerender(
      <>
        <button type="button">Choose date</button>
        <DateTimePicker testID="p" mode="date" value={opening} onChange={onChange} />
      </>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Choose date' });
    const input = screen.getByTestId('p-input');
    expect(document.activeElement).toBe(input);

    fireEvent.keyDown(input, { key: 'Tab', shiftKey: true });
    expect(dialog.contains(document.activeElement)).toBe(true);
    const confirm = screen.getByTestId('p-confirm');
    confirm.focus();
    // A synthetic Tab doesn't move the focus by itself, so reaching the field proves that the
    // panel's handler wrapped from the last stop to the first.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(input);

    // The focus is on the field by now, but the key bubbles from the confirm button to the panel,
    // where the listener sits.
    fireEvent.keyDown(confirm, { key: 'Escape' });
    expect(onChange).toHaveBeenCalledWith({ type: 'dismissed' });
    rerender(
      <>
        <button type="button">Choose date</button>
      </>,
    );
    expect(document.activeElement).toBe(screen.getByText('Choose date'));
  });

  it('cancel reports a dismissal without a date; an emptied field cannot be confirmed', () => {
    const onChange = jest.fn();
    render(<DateTimePicker testID="p" mode="date" value={opening} onChange={onChange} />);
    // An empty field yields no date, which disables OK; the click then reports nothing, while
    // Cancel keeps working.
    fireEvent.change(screen.getByTestId('p-input'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('p-confirm'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('p-cancel'));
    expect(onChange).toHaveBeenCalledWith({ type: 'dismissed' });
  });

  it('offers only the given range and clamps a typed day into it', () => {
    const onChange = jest.fn();
    render(
      <DateTimePicker
        testID="p"
        mode="date"
        value={opening}
        minimumDate={new Date(2026, 2, 10)}
        maximumDate={new Date(2050, 11, 31)}
        onChange={onChange}
      />,
    );
    const input = screen.getByTestId('p-input') as HTMLInputElement;
    expect([input.min, input.max]).toEqual(['2026-03-10', '2050-12-31']);
    // Setting the value by script gets past the field's min, as typing can. The day is raised to
    // 10 March but keeps the opening 9:15 rather than the minimum's midnight.
    fireEvent.change(input, { target: { value: '2020-01-01' } });
    fireEvent.click(screen.getByTestId('p-confirm'));
    expect(onChange).toHaveBeenCalledWith({ type: 'set' }, new Date(2026, 2, 10, 9, 15));
  });
});
