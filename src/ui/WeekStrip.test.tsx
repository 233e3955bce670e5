/*
 * Checks the week strip's layout rules and its arrow button. No real layout runs in these tests,
 * so widths are fed in through layout and content-size events, and scrolling is observed through a
 * spy on ScrollView.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { localDateKey } from '../lib/dates';
import { ThemeProvider, WeekStrip, WeekStripArrow, WEEK_DAY_LEAST_WIDTH } from './index';

// Days are made inside each test: the week is the test's own, in its own zone.
const weekFrom = (start: Date) => Array.from({ length: 7 }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i));

/**
 * Months count from zero, so the week runs from 1 to 7 March 2026. Its first day is also today,
 * which makes index 0 both selected and today.
 */
function renderStrip(selectedIndex: number, look: 'squares' | 'circles' = 'squares') {
  const days = weekFrom(new Date(2026, 2, 1));
  const onDayPress = jest.fn();
  render(
    <ThemeProvider>
      <WeekStrip days={days} selectedKey={localDateKey(days[selectedIndex])} todayKey={localDateKey(days[0])} onDayPress={onDayPress} look={look} />
    </ThemeProvider>,
  );
  return { days, onDayPress };
}

describe('WeekStrip in a narrow window', () => {
  it.each(['squares', 'circles'] as const)('%s: every day keeps a column of at least 24 wide and still reports its day', async (look) => {
    const { days, onDayPress } = renderStrip(0, look);
    for (const day of days) {
      const column = await screen.findByTestId(`week-day-${localDateKey(day)}`);
      expect(StyleSheet.flatten(column.props.style).minWidth).toBeGreaterThanOrEqual(Math.max(24, WEEK_DAY_LEAST_WIDTH));
    }
    fireEvent.press(screen.getByTestId(`week-day-${localDateKey(days[3])}`));
    expect(onDayPress).toHaveBeenCalledWith(days[3], localDateKey(days[3]));
  });

  it('scrolls the selected day into view when seven columns do not fit, and not when they do', async () => {
    // Spied on the prototype, since the strip keeps its ScrollView ref to itself.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    renderStrip(6);
    const scroller = await screen.findByTestId('week-strip-days');
    // a 147-wide card (a 195 window) holding seven 40-wide columns
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 147, height: 80, x: 0, y: 0 } } });
    // The order matters: the layout event only records the card's width, and this one triggers the
    // scroll decision using it.
    fireEvent(scroller, 'contentSizeChange', 280, 80);
    // Centring the last column would need 240 - (147 - 40) / 2 = 186.5, but the content ends at
    // 280 - 147 = 133, so the offset is capped there.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 280 - 147, animated: false });

    scrollTo.mockClear();
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 342, height: 80, x: 0, y: 0 } } });
    // Content as wide as the card counts as fitting, so the strip returns before scrolling; the
    // cleared spy keeps the earlier call out of the check.
    fireEvent(scroller, 'contentSizeChange', 342, 80);
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });
});

describe('WeekStripArrow', () => {
  it('is a named 44 by 44 button around its chevron', async () => {
    const onPress = jest.fn();
    render(
      <ThemeProvider>
        <WeekStripArrow testID="prev" direction="previous" accessibilityLabel="Previous week" onPress={onPress} />
      </ThemeProvider>,
    );
    const arrow = await screen.findByLabelText('Previous week');
    // The box is what takes the press; the chevron inside is drawn at 22.
    expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({ width: 44, height: 44 });
    fireEvent.press(arrow);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
