/*
 * Drives the country sheet and the date sheet through their test IDs, as a user would: open,
 * search or step, press, then look at the callbacks. Both are controlled by a visible prop that
 * only the tests change, so a sheet stays rendered after it has called back. Rerendering with that
 * prop off and on again tests what a reopened sheet remembers.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { monthNames } from '../lib/dates';
import { ThemeProvider } from '../ui';
import { CountryCodePicker } from './CountryCodePicker';
import { COUNTRIES } from './countries';
import { DateWheelPicker } from './DateWheelPicker';

/**
 * Rerenders go through this wrapper too: the same element types in the same places let React keep
 * the picker mounted with its state, so reopening is not a fresh mount.
 */
const wrap = (element: React.ReactElement) => <ThemeProvider>{element}</ThemeProvider>;

// The sheets slide in and out with timed animations: the tests run them on fake timers and finish them
// inside act, so no frame of theirs lands after a test has ended.
beforeEach(() => jest.useFakeTimers());
// The order matters: pending timers have to run while the fake clock is still installed, before
// the real one comes back.
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});
/**
 * Gives the raw children prop, not rendered text, so a number stays a number: the year is compared
 * with 2000, not '2000'.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('CountryCodePicker', () => {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  const picker = (visible: boolean) =>
    wrap(<CountryCodePicker visible={visible} selectedCountry={COUNTRIES[0]} onSelect={onSelect} onClose={onClose} />);
  beforeEach(() => jest.clearAllMocks());

  it('counts what the search lists, says when nothing matches, and starts empty at the next opening', async () => {
    const view = render(picker(true));
    await screen.findByTestId('country-search');
    expect(text('country-count')).toBe('193 countries');
    // No country name or dial code contains "pk", only the code PK, so one row is left and the
    // singular wording is tested as well.
    fireEvent.changeText(screen.getByTestId('country-search'), 'pk');
    expect(text('country-count')).toBe('1 country');
    fireEvent.changeText(screen.getByTestId('country-search'), 'Atlantis ');
    expect(text('country-count')).toBe('0 countries');
    expect(screen.getByText('No countries match "Atlantis "')).toBeOnTheScreen();
    view.rerender(picker(false));
    view.rerender(picker(true));
    expect(screen.getByTestId('country-search').props.value).toBe('');
  });

  it('hands the tapped row back and closes; the close button only closes', async () => {
    render(picker(true));
    // Three names contain "united" (the Emirates, the Kingdom and the States), so the press has to
    // hand back the row that was tapped, not just the first match.
    fireEvent.changeText(await screen.findByTestId('country-search'), 'united');
    fireEvent.press(screen.getByTestId('country-GB'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ code: 'GB', dialCode: '+44' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock onClose leaves visible true, so the close button can still be pressed. The second
    // onClose call is this one; onSelect stays at one.
    fireEvent.press(screen.getByTestId('country-picker-close'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('DateWheelPicker', () => {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const picker = (visible: boolean, initialDate: string) =>
    wrap(<DateWheelPicker visible={visible} initialDate={initialDate} onConfirm={onConfirm} onCancel={onCancel} />);
  beforeEach(() => jest.clearAllMocks());

  // An empty text and a day that does not exist both open on 1 January 2000; the impossible
  // February date is not rolled over into March.
  it.each([
    ['a stored date', '1985-03-07', 'Mar 7, 1985', 'March', '1985-03-07'],
    ['no date', '', 'Jan 1, 2000', 'January', '2000-01-01'],
    ['an impossible date', '2023-02-30', 'Jan 1, 2000', 'January', '2000-01-01'],
  ])('opens on %s and hands it back on Done', async (_label, initial, header, month, result) => {
    render(picker(true, initial));
    await screen.findByTestId('date-picker-done');
    expect(text('date-picker-selected')).toBe(header);
    expect(text('date-picker-month')).toBe(month);
    fireEvent.press(screen.getByTestId('date-picker-done'));
    expect(onConfirm).toHaveBeenCalledWith(result);
  });

  it('steps months, picks a day and a year, and keeps the picked day across a year change', async () => {
    render(picker(true, '1999-12-10'));
    await screen.findByTestId('date-picker-done');
    // One step on from December 1999 has to change the year as well as the month.
    fireEvent.press(screen.getByTestId('date-picker-next'));
    expect(text('date-picker-month')).toBe('January');
    expect(text('date-picker-year')).toBe(2000);
    fireEvent.press(screen.getByTestId('calendar-day-20'));
    expect(text('date-picker-selected')).toBe('Jan 20, 2000');
    fireEvent.press(screen.getByTestId('date-picker-mode'));
    // Changing the year moves only the calendar being shown. The picked day remains 20 January
    // 2000, and that is what Done returns although 1999 is on display.
    fireEvent.press(await screen.findByTestId('calendar-year-1999'));
    expect(text('date-picker-year')).toBe(1999);
    fireEvent.press(screen.getByTestId('date-picker-done'));
    expect(onConfirm).toHaveBeenCalledWith('2000-01-20');
  });

  it("refuses days after today and goes no further than today's month", async () => {
    const now = new Date();
    // Built from local date parts, because toISOString gives the UTC day, which can differ from
    // the local one near midnight.
    const todayText = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    render(picker(true, todayText));
    await screen.findByTestId('date-picker-done');
    fireEvent.press(screen.getByTestId('date-picker-next'));
    expect(text('date-picker-month')).toBe(monthNames[now.getMonth()]);
    const tomorrow = now.getDate() + 1;
    // On the last day of a month tomorrow has no cell (32, for instance), so the query may return
    // null and the press is skipped.
    const cell = screen.queryByTestId(`calendar-day-${tomorrow}`);
    if (cell) {
      fireEvent.press(cell);
      // The comma ties the match to the day: on the 19th, a bare "20" would also be found in the
      // year of "Jun 19, 2026".
      expect(text('date-picker-selected')).not.toContain(`${tomorrow},`);
    }
  });

  it('starts again from the form text after Cancel', async () => {
    const view = render(picker(true, '1985-03-07'));
    await screen.findByTestId('date-picker-done');
    fireEvent.press(screen.getByTestId('calendar-day-20'));
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    view.rerender(picker(false, '1985-03-07'));
    // The initial date is the same as before, so only the reopening can bring 7 March back in
    // place of the dropped 20th.
    await act(async () => view.rerender(picker(true, '1985-03-07')));
    expect(text('date-picker-selected')).toBe('Mar 7, 1985');
  });
});
