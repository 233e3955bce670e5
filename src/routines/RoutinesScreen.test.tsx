/*
 * Renders the routines tab over mocked service calls and checks both what appears and what is sent
 * to the backend. Most tests install a backend with useBackend, open the tab, then press cards and
 * sheet actions and read the result back through test IDs. The backend must be set up before
 * rendering, because the first load starts with the screen. Clock, storage and console are reset
 * around each test, so dates, streaks and the fact of the day come out the same on every run.
 * Deferred promises hold a load or a write open where the state in between matters.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { mocked } from './testing/routineScreenMocks';
import { healthFacts, HEALTH_FACT_CURRENT_INDEX_KEY, HEALTH_FACT_LAST_DATE_KEY, HEALTH_FACT_SHOWN_INDICES_KEY } from './healthFacts';
import { routineClock, type RoutineWithStatus, type SevenDayLog } from './routineRules';
import { RoutinesScreen } from './RoutinesScreen';
import { doneLog, makeRoutineRow } from './testing/routineFixtures';
import { deferred, lastAlert, renderScreen, testNavigation } from '../../test/screenHarness';

// Wednesday 10 June 2026, noon UTC
const TODAY = '2026-06-10';
/**
 * Built from TODAY, so the clock and the log dates used below cannot drift apart.
 */
const NOW = new Date(`${TODAY}T12:00:00.000Z`);

/**
 * The name follows from the id, so a test that only cares about identity need not invent one;
 * overrides come last and win.
 */
const makeRow = (id: string, overrides: Partial<RoutineWithStatus> = {}): RoutineWithStatus => makeRoutineRow({ id, name: `Routine ${id}`, ...overrides });
const done = (logDate: string, routineId = 'a'): SevenDayLog => doneLog(logDate, routineId);

/** A fake backend: rows and logs that the complete / un-complete mocks change when they settle. */
function useBackend(rows: RoutineWithStatus[], logs: SevenDayLog[] = []) {
  // Rows are copied, so a completion changes this backend's state and not the objects the test
  // passed in.
  const state = { rows: rows.map((r) => ({ ...r })), logs: [...logs] };
  // Reads hand out fresh copies too. The screen can therefore learn of a stored change only by
  // loading again, as it would with a real service.
  mocked.routines.mockImplementation(async () => state.rows.map((r) => ({ ...r })));
  mocked.logs.mockImplementation(async () => [...state.logs]);
  const setDone = (id: string, completed: boolean) => {
    state.rows = state.rows.map((r) => (r.id === id ? { ...r, completedToday: completed } : r));
    // Today's old entry is removed before the new one is added, so a routine has at most one log
    // for today. Without this, done followed by undone would leave a completed log behind and
    // today's bar would stay filled.
    state.logs = state.logs.filter((l) => !(l.routine_id === id && l.log_date === TODAY));
    state.logs.push({ routine_id: id, log_date: TODAY, completed });
  };
  mocked.complete.mockImplementation(async (id: string) => setDone(id, true));
  mocked.uncomplete.mockImplementation(async (id: string) => setDone(id, false));
  // Only the row goes; the logs stay. The deletion test relies on this when it expects today's bar
  // and the streak to survive.
  mocked.remove.mockImplementation(async (id: string) => {
    state.rows = state.rows.filter((r) => r.id !== id);
    return true;
  });
  // Tests should read rows through this object, as every write replaces the array and an earlier
  // reference would show old values.
  return state;
}

beforeEach(async () => {
  // Call records are dropped so that the toHaveBeenCalledTimes checks count calls of the current
  // test alone.
  jest.clearAllMocks();
  testNavigation.reset();
  // The daily fact is kept in storage, so a date or index left by one test would decide which fact
  // the next one shows.
  await AsyncStorage.clear();
  // A new Date is made on each call, so code that changes the one it received cannot move the
  // clock for later callers.
  jest.spyOn(routineClock, 'now').mockImplementation(() => new Date(NOW));
  // This keeps the output quiet and also records the calls, which the failure tests check for the
  // logged message.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back the real clock and console after the spies set above.
afterEach(() => jest.restoreAllMocks());

/**
 * The scroll view takes the spinner's place when the first load ends, so waiting for it means rows
 * and logs have been answered. This holds for a failed first load as well.
 */
async function openTab() {
  await renderScreen(<RoutinesScreen />);
  await screen.findByTestId('routines-scroll');
}

/**
 * These helpers are functions and query again at each call, so an assertion after a press reads
 * the current tree and not an element found earlier.
 */
const percentage = () => screen.getByTestId('progress-percentage');
const streakBadge = () => screen.getByTestId('streak-badge');
/**
 * The label holds both the date and the state, for example "2026-06-10 completed", so one
 * comparison checks the right day and its fill.
 */
const bar = (day: string) => screen.getByTestId(`streak-bar-${day}`).props.accessibilityLabel as string;
const isDone = (id: string) => screen.getByTestId(`routine-check-${id}`).props.accessibilityLabel === 'Completed';

/**
 * Goes the way a user does: the card press opens the sheet, then the action is pressed. The async
 * act lets promise callbacks started by the press run before the test continues.
 */
async function chooseInSheet(id: string, action: 'toggle' | 'edit' | 'delete' | 'cancel') {
  fireEvent.press(screen.getByTestId(`routine-card-${id}`));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`routine-action-${action}`));
  });
}

describe('the tab', () => {
  it('shows only the spinner until the first load ends', async () => {
    // A promise the test resolves itself keeps the first load open for as long as the spinner is
    // being checked.
    const rows = deferred<RoutineWithStatus[]>();
    mocked.routines.mockReturnValue(rows.promise);
    mocked.logs.mockResolvedValue([]);
    await renderScreen(<RoutinesScreen />);
    expect(screen.getByTestId('routines-loading')).toBeTruthy();
    expect(screen.queryByTestId('add-routine-button')).toBeNull();
    expect(screen.queryByTestId('health-fact-card')).toBeNull();
    await act(async () => rows.resolve([]));
    await screen.findByTestId('routines-empty');
    expect(screen.getByTestId('add-routine-button')).toBeTruthy();
  });

  // The ring and the streak have different sources: the ring counts the listed routines, here
  // none, so 0%, while the streak counts logged days. Logs for 9 and 10 June give 2, although
  // their routine is no longer listed.
  it('without routines shows 0%, the streak of the logs, the fact card and the empty state', async () => {
    // completions of a routine deleted since still count
    useBackend([], [done(TODAY, 'gone'), done('2026-06-09', 'gone')]);
    await openTab();
    expect(percentage()).toHaveTextContent('0%');
    expect(streakBadge()).toHaveTextContent('🔥 2 Day Streak');
    expect(screen.getByTestId('streak-sentence')).toHaveTextContent('Completed 2 days in a row!');
    expect(screen.getByTestId('health-fact-card')).toBeTruthy();
    expect(screen.getByText('No routines scheduled today')).toBeTruthy();
    expect(screen.queryByTestId('routine-section-morning')).toBeNull();
  });

  // Percentages are rounded to the nearest whole number: 1 of 3 is 33.3 and shows 33%, 2 of 3 is
  // 66.7 and shows 67%.
  it.each([
    [[true, false, false], '33%'],
    [[true, true, false], '67%'],
    [[true, true, true], '100%'],
  ])('done flags %p show %s', async (flags, shown) => {
    useBackend(flags.map((completedToday, i) => makeRow(`r${i}`, { completedToday })));
    await openTab();
    expect(percentage()).toHaveTextContent(shown);
  });

  it('sorts routines into Morning, Afternoon and Evening, keeping the list order', async () => {
    // The times sit on the edges of the periods: 11:59 is still morning, 12:00 starts the
    // afternoon, 16:59 is its last minute and 17:00 starts the evening. A missing time falls into
    // the morning, while a text that cannot be read as a time falls into the evening.
    useBackend([
      makeRow('none', { reminder_time: null, name: 'No time' }),
      makeRow('early', { reminder_time: '00:30:00' }),
      makeRow('lateMorning', { reminder_time: '11:59:00' }),
      makeRow('noon', { reminder_time: '12:00:00' }),
      makeRow('afternoon', { reminder_time: '16:59:00' }),
      makeRow('evening', { reminder_time: '17:00:00' }),
      makeRow('broken', { reminder_time: 'late', name: 'Broken time' }),
    ]);
    await openTab();
    // Collects the cards inside one section in tree order, so comparing arrays checks the order as
    // well as the membership.
    const idsIn = (key: string) =>
      within(screen.getByTestId(`routine-section-${key}`))
        .queryAllByTestId(/^routine-card-/)
        .map((card) => card.props.testID.replace('routine-card-', ''));
    expect(idsIn('morning')).toEqual(['none', 'early', 'lateMorning']);
    expect(idsIn('afternoon')).toEqual(['noon', 'afternoon']);
    expect(idsIn('evening')).toEqual(['evening', 'broken']);
    expect(screen.getByTestId('section-count-morning')).toHaveTextContent('3 tasks');
    // Hour 0 must read as 12 AM on a twelve-hour clock, so 00:30:00 becomes 12:30 AM and not 0:30
    // AM.
    expect(within(screen.getByTestId('routine-card-early')).getByText('12:30 AM')).toBeTruthy();
    // no time, or a text that is no time: the clock glyph alone
    expect(within(screen.getByTestId('routine-card-none')).queryByText(/AM|PM/)).toBeNull();
    expect(within(screen.getByTestId('routine-card-broken')).queryByText('late')).toBeNull();
  });

  it('a section with one routine reads "1 task"; collapsing keeps its header and count', async () => {
    useBackend([makeRow('a', { reminder_time: '18:00:00' })]);
    await openTab();
    expect(screen.getByTestId('section-count-evening')).toHaveTextContent('1 task');
    // The expanded state is the opposite of the screen's collapsed flag, and sections start open.
    expect(screen.getByTestId('section-header-evening').props.accessibilityState.expanded).toBe(true);
    fireEvent.press(screen.getByTestId('section-header-evening'));
    expect(screen.queryByTestId('routine-card-a')).toBeNull();
    expect(screen.getByTestId('section-count-evening')).toHaveTextContent('1 task');
    expect(screen.getByTestId('section-header-evening').props.accessibilityState.expanded).toBe(false);
    fireEvent.press(screen.getByTestId('section-header-evening'));
    expect(screen.getByTestId('routine-card-a')).toBeTruthy();
  });

  // Only the name and the icon differ between these rows, so the priority has to come from those
  // two fields.
  it.each([
    [{ name: 'Blood pressure check', icon: 'walk-outline' }, 'High'],
    [{ name: 'Evening walk', icon: 'moon-outline' }, 'Medium'],
    [{ name: 'Journal', icon: 'bed-outline' }, 'Low'],
  ])('a card of %p carries the priority %s', async (fields, priority) => {
    useBackend([makeRow('a', fields)]);
    await openTab();
    expect(screen.getByTestId('routine-priority-a')).toHaveTextContent(priority);
  });

  it('draws the seven routine days with their weekday letters, today last', async () => {
    // With today on 10 June the seven days run from 4 to 10 June, so 3 June has no bar. The log of
    // 9 June exists but has completed false, which must look the same as a day without a log.
    useBackend([], [done('2026-06-04'), done('2026-06-08'), { log_date: '2026-06-09', completed: false, routine_id: 'a' }]);
    await openTab();
    expect(bar('2026-06-04')).toBe('2026-06-04 completed');
    expect(bar('2026-06-08')).toBe('2026-06-08 completed');
    expect(bar('2026-06-09')).toBe('2026-06-09 not completed');
    expect(bar(TODAY)).toBe(`${TODAY} not completed`);
    expect(screen.queryByTestId('streak-bar-2026-06-03')).toBeNull();
  });
});

describe('marking routines done', () => {
  it('updates the card, the ring, today’s bar and the streak at once, before the backend answers', async () => {
    useBackend([makeRow('a'), makeRow('b')], [done('2026-06-09', 'b')]);
    const write = deferred<void>();
    // Replaces the backend's answer for the first call alone and holds it open, so everything
    // asserted before write.resolve() comes from the screen's own update.
    mocked.complete.mockReturnValueOnce(write.promise);
    await openTab();
    // Yesterday's completion gives a streak of 1 even though nothing is done today yet: an open
    // current day does not break the streak.
    expect(streakBadge()).toHaveTextContent('🔥 1 Day Streak');

    fireEvent.press(screen.getByTestId('routine-card-a'));
    expect(screen.getByText('Mark as Completed')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('routine-action-toggle'));
    });
    expect(mocked.complete).toHaveBeenCalledWith('a');
    expect(isDone('a')).toBe(true);
    // One of two routines is now done, hence 50%, and today joins yesterday in the streak, hence
    // 2.
    expect(percentage()).toHaveTextContent('50%');
    expect(bar(TODAY)).toBe(`${TODAY} completed`);
    expect(streakBadge()).toHaveTextContent('🔥 2 Day Streak');
    expect(screen.queryByTestId('routine-action-sheet')).toBeNull();
    // The first write has to end here. While it is in flight the writer would hold the opposite
    // request back, and uncomplete would not be called below.
    await act(async () => write.resolve());

    // and back: the sheet now offers the opposite
    fireEvent.press(screen.getByTestId('routine-card-a'));
    expect(screen.getByText('Mark as Incomplete')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('routine-action-toggle'));
    });
    expect(mocked.uncomplete).toHaveBeenCalledWith('a');
    expect(isDone('a')).toBe(false);
    expect(percentage()).toHaveTextContent('0%');
    expect(bar(TODAY)).toBe(`${TODAY} not completed`);
    expect(streakBadge()).toHaveTextContent('🔥 1 Day Streak');
  });

  it('a failed write brings back the stored state without a message', async () => {
    useBackend([makeRow('a')]);
    // The rejection replaces one call and skips the backend's own change, so the stored row stays
    // not done.
    mocked.complete.mockRejectedValueOnce(new Error('offline'));
    await openTab();
    await chooseInSheet('a', 'toggle');
    // The second read is the reload that the failed write triggers; it is what takes the card back
    // from done to not done.
    await waitFor(() => expect(mocked.routines).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(isDone('a')).toBe(false));
    expect(percentage()).toHaveTextContent('0%');
    expect(console.log).toHaveBeenCalledWith('Error toggling routine:', expect.any(Error));
    expect(mocked.alert).not.toHaveBeenCalled();
  });

  it('quick repeated taps send no crossing writes, and the stored state ends as shown', async () => {
    const backend = useBackend([makeRow('a')]);
    const first = deferred<void>();
    // The row changes only after the test releases the first write, as with a slow server. Later
    // calls would fall back to the backend's normal answer.
    mocked.complete.mockImplementationOnce(async (id: string) => {
      await first.promise;
      backend.rows = backend.rows.map((r) => (r.id === id ? { ...r, completedToday: true } : r));
    });
    await openTab();
    // done, not done, done, not done while the first write is still on its way
    for (let i = 0; i < 4; i += 1) await chooseInSheet('a', 'toggle');
    // Starting from not done, four taps give done, not done, done, not done, so the last wish
    // equals the starting state while a done write is still travelling.
    expect(isDone('a')).toBe(false);
    expect(mocked.complete).toHaveBeenCalledTimes(1);
    // The undo is known but held back. Sent now, it could reach the server before the first write
    // and leave the routine stored as done.
    expect(mocked.uncomplete).not.toHaveBeenCalled();

    // a reload that lands meanwhile shows the state being written, not the one read before it
    await act(async () => testNavigation.refocus());
    expect(isDone('a')).toBe(false);

    await act(async () => first.resolve());
    // Once the first write lands, the writer compares what it stored (done) with the last wish
    // (not done) and sends one undo for all the later taps.
    await waitFor(() => expect(mocked.uncomplete).toHaveBeenCalledTimes(1));
    expect(mocked.complete).toHaveBeenCalledTimes(1);
    expect(backend.rows[0].completedToday).toBe(false);
    expect(isDone('a')).toBe(false);
  });
});

describe('editing, adding and deleting', () => {
  it('"Edit Routine" opens the form with the item; the add button opens an empty form', async () => {
    useBackend([makeRow('a', { description: 'Around the park', reminder_time: '19:05:00' })]);
    await openTab();
    await chooseInSheet('a', 'edit');
    // The form receives the list item and not the database row: 19:05:00 is kept as timeValue, and
    // time holds the same moment as display text, 7:05 PM.
    expect(testNavigation.navigate).toHaveBeenCalledWith('AddRoutine', {
      routine: {
        id: 'a',
        name: 'Routine a',
        description: 'Around the park',
        time: '7:05 PM',
        timeValue: '19:05:00',
        icon: 'walk-outline',
        completed: false,
        frequency: 'Daily',
      },
    });
    fireEvent.press(screen.getByTestId('add-routine-button'));
    // No second argument is passed, and that absence is what tells adding from editing.
    expect(testNavigation.navigate).toHaveBeenLastCalledWith('AddRoutine');
  });

  it('"Cancel" and the backdrop close the sheet without acting', async () => {
    useBackend([makeRow('a')]);
    await openTab();
    await chooseInSheet('a', 'cancel');
    expect(screen.queryByTestId('routine-action-sheet')).toBeNull();
    // The sheet is opened again because the cancel action has already closed it; the backdrop is a
    // separate way out.
    fireEvent.press(screen.getByTestId('routine-card-a'));
    fireEvent.press(screen.getByTestId('routine-sheet-backdrop'));
    expect(screen.queryByTestId('routine-action-sheet')).toBeNull();
    expect(mocked.complete).not.toHaveBeenCalled();
  });

  it('deletes after confirmation; the completions stay in the bars', async () => {
    // Routine a has both a done row and a log for today, so deleting it shows that the list and
    // the logs are handled apart.
    useBackend([makeRow('a', { completedToday: true }), makeRow('b')], [done(TODAY, 'a')]);
    await openTab();
    await chooseInSheet('a', 'delete');
    // Nothing is removed yet at this point. The mocked alert only records its buttons, and
    // confirm.press runs the handler of the named one.
    const confirm = lastAlert(mocked.alert);
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      'Delete Routine?',
      'This action cannot be undone.',
      [['Cancel', 'cancel'], ['Delete', 'destructive']],
    ]);
    await act(async () => confirm.press('Delete'));
    expect(mocked.remove).toHaveBeenCalledWith('a');
    // The success alert comes after the delete has resolved, so it is the last call and follows
    // the confirmation.
    expect(mocked.alert).toHaveBeenLastCalledWith('Success', 'Routine deleted successfully!');
    await screen.findByTestId('routine-card-b');
    expect(screen.queryByTestId('routine-card-a')).toBeNull();
    expect(bar(TODAY)).toBe(`${TODAY} completed`);
    expect(streakBadge()).toHaveTextContent('🔥 1 Day Streak');
  });

  // The error's own message is shown when there is one; an object without a message, such as {},
  // gets the fallback text.
  it.each([
    [{ message: 'permission denied' }, 'permission denied'],
    [{}, 'Failed to delete routine'],
  ])('a failed delete (%p) shows "%s" and keeps the card', async (failure, message) => {
    useBackend([makeRow('a')]);
    mocked.remove.mockRejectedValueOnce(failure);
    await openTab();
    await chooseInSheet('a', 'delete');
    await act(async () => lastAlert(mocked.alert).press('Delete'));
    expect(mocked.alert).toHaveBeenLastCalledWith('Error', message);
    // The card has to be awaited, since the spinner replaces the whole list while a delete runs.
    expect(await screen.findByTestId('routine-card-a')).toBeTruthy();
  });
});

describe('loading', () => {
  it('a failed first load logs and shows the empty state', async () => {
    // The rejection is permanent here, so no repeated load can succeed and hide the empty state.
    // In the later-load test below it applies once, after a good first load.
    mocked.routines.mockRejectedValue(new Error('offline'));
    mocked.logs.mockResolvedValue([]);
    await openTab();
    expect(console.log).toHaveBeenCalledWith('Error fetching routines/logs:', expect.any(Error));
    expect(screen.getByTestId('routines-empty')).toBeTruthy();
  });

  it('a failed later load keeps what is shown', async () => {
    useBackend([makeRow('a')]);
    await openTab();
    mocked.routines.mockRejectedValueOnce(new Error('offline'));
    await act(async () => testNavigation.refocus());
    // A failed load brings no new data, so the list from the earlier one is left alone.
    expect(screen.getByTestId('routine-card-a')).toBeTruthy();
  });
});

describe('the daily fact', () => {
  // Reads the raw string, which allows an exact comparison with an entry of healthFacts.
  const factText = () => screen.getByTestId('health-fact-text').props.children as string;

  // The stored date equals the clock's day, so the stored index 7 is used and no new pick is made.
  // Neither a pull nor a refocus may replace it, as the day has not changed.
  it('shows the stored fact of the day and keeps it on a pull-to-refresh and a refocus', async () => {
    await AsyncStorage.multiSet([
      [HEALTH_FACT_LAST_DATE_KEY, TODAY],
      [HEALTH_FACT_CURRENT_INDEX_KEY, '7'],
      [HEALTH_FACT_SHOWN_INDICES_KEY, '[7]'],
    ]);
    useBackend([]);
    await openTab();
    await waitFor(() => expect(factText()).toBe(healthFacts[7].fact));
    expect(screen.getByTestId('health-fact-source')).toHaveTextContent(`Source: ${healthFacts[7].source}`);

    await act(async () => {
      // The test renderer has no pull gesture, so the handler is called directly from the
      // refreshControl prop.
      screen.getByTestId('routines-scroll').props.refreshControl.props.onRefresh();
    });
    expect(factText()).toBe(healthFacts[7].fact);
    await act(async () => testNavigation.refocus());
    expect(factText()).toBe(healthFacts[7].fact);
  });

  // A stored date of 9 June is out of date on 10 June, which calls for a new pick. Index 7 is in
  // the list of facts already shown and must not come up again.
  it('picks a new fact on a new UTC day at the next focus', async () => {
    await AsyncStorage.multiSet([
      [HEALTH_FACT_LAST_DATE_KEY, '2026-06-09'],
      [HEALTH_FACT_CURRENT_INDEX_KEY, '7'],
      [HEALTH_FACT_SHOWN_INDICES_KEY, '[7]'],
    ]);
    useBackend([]);
    await openTab();
    // The pick is random, so read which fact was stored for today rather than guessing it.
    await waitFor(async () => expect(await AsyncStorage.getItem(HEALTH_FACT_LAST_DATE_KEY)).toBe(TODAY));
    const picked = Number(await AsyncStorage.getItem(HEALTH_FACT_CURRENT_INDEX_KEY));
    // Checked on the stored index first; the text on screen is then compared with that same index,
    // so storage and display must agree.
    expect(picked).not.toBe(7);
    await waitFor(() => expect(factText()).toBe(healthFacts[picked].fact));
  });

  it('"Learn More" opens the detail; a refresh shows another fact, closes it, and the next focus brings back the day’s', async () => {
    await AsyncStorage.multiSet([
      [HEALTH_FACT_LAST_DATE_KEY, TODAY],
      [HEALTH_FACT_CURRENT_INDEX_KEY, '3'],
      [HEALTH_FACT_SHOWN_INDICES_KEY, '[3]'],
    ]);
    useBackend([]);
    await openTab();
    await waitFor(() => expect(factText()).toBe(healthFacts[3].fact));

    fireEvent.press(screen.getByTestId('fact-learn-more'));
    expect(screen.getByTestId('health-fact-detail')).toHaveTextContent(healthFacts[3].detail);
    expect(screen.getByText('Show Less')).toBeTruthy();

    fireEvent.press(screen.getByTestId('fact-refresh-button'));
    // The replacement is not known in advance, so the test only asks for a text other than that of
    // fact 3.
    await waitFor(() => expect(factText()).not.toBe(healthFacts[3].fact));
    expect(screen.queryByTestId('health-fact-detail')).toBeNull();
    expect(screen.getByText('Learn More')).toBeTruthy();
    // nothing stored changed
    expect(await AsyncStorage.getItem(HEALTH_FACT_CURRENT_INDEX_KEY)).toBe('3');

    // The refreshed fact lives in the screen alone. Storage still holds index 3 for today, so the
    // next focus loads that one again.
    await act(async () => testNavigation.refocus());
    await waitFor(() => expect(factText()).toBe(healthFacts[3].fact));
  });

  // The stored text "[3," is cut off and is not valid JSON. The error has to be caught and logged,
  // with the first fact staying on screen instead of the tab failing.
  it('a damaged stored list logs and keeps the first fact', async () => {
    await AsyncStorage.multiSet([
      [HEALTH_FACT_LAST_DATE_KEY, '2026-06-09'],
      [HEALTH_FACT_CURRENT_INDEX_KEY, '3'],
      [HEALTH_FACT_SHOWN_INDICES_KEY, '[3,'],
    ]);
    useBackend([]);
    await openTab();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Error loading daily health fact:', expect.anything()));
    expect(factText()).toBe(healthFacts[0].fact);
  });
});
