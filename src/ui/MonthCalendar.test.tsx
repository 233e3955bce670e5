/*
 * Checks the month grid as a plain function, then the rendered calendar in both variants. The
 * rendering tests go through renderCalendar, which stores a theme mode, mounts the calendar in its
 * provider and waits for it to appear. They then find cells by test IDs built from the day key and
 * compare flattened styles with the palettes, so colours are checked as drawn rather than through
 * snapshots.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { localDateKey } from '../lib/dates';
import { MonthCalendar, ThemeProvider, darkColors, getMonthGrid, lightColors, type CalendarMarks, type MonthCalendarProps } from './index';

type Style = Record<string, unknown>;
/**
 * Merges nested and conditional style lists into one object, with later entries winning as they do
 * on screen. An element without a style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }): Style => StyleSheet.flatten(element.props.style as never) ?? {};

/**
 * The given props are spread after the defaults, so a test overrides only what it cares about.
 * Passing onDayPress would leave the returned mock unused.
 */
async function renderCalendar(props: Partial<MonthCalendarProps> = {}, { dark = false } = {}) {
  // Written before the render, so the mode is already in storage when the provider mounts.
  await AsyncStorage.setItem('@app_theme_mode', dark ? 'dark' : 'light');
  const onDayPress = jest.fn();
  render(
    <ThemeProvider>
      <MonthCalendar testID="cal" initialDay="2026-03-10" marks={{}} onDayPress={onDayPress} {...props} />
    </ThemeProvider>,
  );
  // findBy retries until the calendar appears, which lets the tests use immediate queries
  // afterwards.
  await screen.findByTestId('cal');
  return { onDayPress };
}

/** The day's number and the circle behind it. */
function dayParts(dayKey: string) {
  // The key ends in a padded day but the cell shows a bare number: "2026-03-05" gives "05", then
  // 5, then "5".
  const number = within(screen.getByTestId(`cal-day-${dayKey}`)).getByText(String(Number(dayKey.slice(8))));
  let circle = number.parent;
  // Climbs from the number to the nearest ancestor with a width. That is the circle, since both
  // variants give it a width (32 or 34) and give the cell around it none.
  while (circle && flat(circle).width === undefined) circle = circle.parent;
  return { number: flat(number), circle: circle ? flat(circle) : {} };
}

describe('getMonthGrid', () => {
  // Weeks follow from blanks plus days, rounded up to a multiple of seven: August 2026 has 6 + 31
  // = 37 cells, padded to 42, so six weeks.
  it.each([
    // year, month (0-based), leading blanks, days, weeks
    [2026, 1, 0, 28, 4], // February starting on a Sunday fills exactly four weeks
    [2024, 1, 4, 29, 5], // leap February
    [2026, 7, 6, 31, 6], // August starting on a Saturday needs six rows
    [2026, 11, 2, 31, 5],
    [2027, 0, 5, 31, 6],
  ])('%i-%i: %i blanks, %i days in %i weeks', (year, month, blanks, days, weeks) => {
    const grid = getMonthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    grid.forEach((week) => expect(week).toHaveLength(7));
    const cells = grid.flat();
    // A month with no blanks passes here too, because every is true for an empty slice.
    expect(cells.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    // The month is 0-based in the call but 1-based in the key, so month 1 becomes "2026-02".
    const monthText = `${year}-${String(month + 1).padStart(2, '0')}`;
    const expectedDays = Array.from({ length: days }, (_, i) => `${monthText}-${String(i + 1).padStart(2, '0')}`);
    expect(cells.slice(blanks, blanks + days)).toEqual(expectedDays);
    expect(cells.slice(blanks + days).every((cell) => cell === null)).toBe(true);
  });

  it('puts every day under its own weekday', () => {
    for (let month = 0; month < 12; month += 1) {
      getMonthGrid(2026, month).forEach((week) =>
        week.forEach((key, column) => {
          // The date is built from its parts because a date-only text is parsed as UTC midnight,
          // which west of UTC falls on the previous local day. Column 0 is Sunday, matching
          // getDay.
          if (key) expect(new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8))).getDay()).toBe(column);
        }),
      );
    }
  });
});

// Both variants run the same cases, as they share the logic but each has its own style set.
describe.each(['card', 'plain'] as const)('MonthCalendar (%s)', (variant) => {
  it('opens on the month of the initial day and pages across year ends both ways', async () => {
    await renderCalendar({ variant, initialDay: '2026-01-31' });
    expect(screen.getByTestId('cal-title')).toHaveTextContent('January 2026');
    expect(screen.getByText('Sun')).toBeTruthy();
    // Stepping back from January asks for month -1 of 2026, which Date turns into December 2025.
    fireEvent.press(screen.getByTestId('cal-prev'));
    expect(screen.getByTestId('cal-title')).toHaveTextContent('December 2025');
    expect(screen.getByTestId('cal-day-2025-12-31')).toBeTruthy();
    expect(screen.queryByTestId('cal-day-2026-01-31')).toBeNull();
    fireEvent.press(screen.getByTestId('cal-next'));
    fireEvent.press(screen.getByTestId('cal-next'));
    // from January 31 to February: paging moves whole months, never overflows into March
    expect(screen.getByTestId('cal-title')).toHaveTextContent('February 2026');
    expect(screen.getByTestId('cal-day-2026-02-28')).toBeTruthy();
  });

  it("opens on today's month when the initial day is not a day", async () => {
    const now = new Date();
    await renderCalendar({ variant, initialDay: 'garbage' });
    // Only the visible month's days have cells, so finding today's cell proves which month is
    // open.
    expect(screen.getByTestId(`cal-day-${localDateKey(now)}`)).toBeTruthy();
  });

  it('hands the pressed day to onDayPress, also after paging', async () => {
    const { onDayPress } = await renderCalendar({ variant });
    fireEvent.press(screen.getByTestId('cal-day-2026-03-01'));
    fireEvent.press(screen.getByTestId('cal-next'));
    fireEvent.press(screen.getByTestId('cal-day-2026-04-30'));
    // Comparing the whole call list also shows that pressing an arrow never reports a day.
    expect(onDayPress.mock.calls).toEqual([['2026-03-01'], ['2026-04-30']]);
  });

  it('draws each dot in its own colour, and none on unmarked days', async () => {
    const marks: CalendarMarks = {
      '2026-03-05': { dots: [{ key: 'a', color: '#111111' }, { key: 'b', color: '#222222' }, { key: 'c', color: '#333333' }] },
      '2026-03-06': { dots: [{ key: 'x', color: '#444444' }], selected: true },
    };
    await renderCalendar({ variant, marks });
    // A day's dots share one test ID and are returned in tree order, so this checks their order as
    // well as their colours.
    expect(screen.getAllByTestId('cal-dot-2026-03-05').map((dot) => flat(dot).backgroundColor)).toEqual(['#111111', '#222222', '#333333']);
    // the selected day keeps its dot
    expect(screen.getAllByTestId('cal-dot-2026-03-06').map((dot) => flat(dot).backgroundColor)).toEqual(['#444444']);
    expect(screen.queryByTestId('cal-dot-2026-03-07')).toBeNull();
  });

  // The first value only completes the test title, so the test body ignores it.
  it.each([
    ['its own colour', '#ABCDEF', '#ABCDEF'],
    ['the primary colour by default', undefined, lightColors.primary],
  ])('fills the selected day with %s and writes its number in bold white', async (_, selectedColor, fill) => {
    await renderCalendar({ variant, marks: { '2026-03-12': { dots: [], selected: true, selectedColor } } });
    expect(screen.getByTestId('cal-day-2026-03-12')).toBeSelected();
    expect(screen.getByTestId('cal-day-2026-03-11')).not.toBeSelected();
    const { number, circle } = dayParts('2026-03-12');
    expect(circle.backgroundColor).toBe(fill);
    expect(number).toMatchObject({ color: '#FFFFFF', fontWeight: '700' });
    // An unselected circle has no fill at all, rather than one matching the background.
    expect(dayParts('2026-03-11').circle.backgroundColor).toBeUndefined();
  });

  // The selected style is listed after the today style, so its white replaces the primary colour
  // when one day is both.
  it("writes today's number in bold primary; white once today is selected", async () => {
    await renderCalendar({ variant, todayKey: '2026-03-20', marks: { '2026-03-21': { dots: [], selected: true } } });
    expect(dayParts('2026-03-20').number).toMatchObject({ color: lightColors.primary, fontWeight: '700' });
    expect(dayParts('2026-03-19').number.fontWeight).not.toBe('700');
    screen.unmount();
    await renderCalendar({ variant, todayKey: '2026-03-20', marks: { '2026-03-20': { dots: [], selected: true } } });
    expect(dayParts('2026-03-20').number).toMatchObject({ color: '#FFFFFF', fontWeight: '700' });
  });

  it("takes the phone's date as today when no today is given", async () => {
    const today = localDateKey();
    // The calendar must open on today's month, or there would be no cell for today to inspect.
    await renderCalendar({ variant, initialDay: today });
    expect(dayParts(today).number.color).toBe(lightColors.primary);
  });

  it.each([
    ['light', false, lightColors],
    ['dark', true, darkColors],
  ])('%s: plain day numbers, the month title and the frame follow the palette', async (_, dark, palette) => {
    await renderCalendar({ variant }, { dark });
    expect(dayParts('2026-03-11').number.color).toBe(palette.text.primary);
    expect(flat(screen.getByTestId('cal-title')).color).toBe(palette.text.primary);
    const frame = flat(screen.getByTestId('cal'));
    // The card paints its own surface and border; the plain variant's container is empty, leaving
    // the background to whatever holds it.
    if (variant === 'card') expect(frame).toMatchObject({ backgroundColor: palette.surface, borderColor: palette.border });
    else expect(frame.backgroundColor).toBeUndefined();
  });
});

describe('MonthCalendar arrows', () => {
  it.each(['card', 'plain'] as const)('%s: each month arrow is a 44 by 44 button', async (variant) => {
    await renderCalendar({ variant });
    // The size is read from the style itself, so the arrows' extra hitSlop does not count towards
    // the 44.
    for (const id of ['cal-prev', 'cal-next']) expect(flat(screen.getByTestId(id))).toMatchObject({ width: 44, height: 44 });
    fireEvent.press(screen.getByTestId('cal-next'));
    expect(screen.getByTestId('cal-title')).toHaveTextContent('April 2026');
  });
});
