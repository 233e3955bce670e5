/*
 * Checks what a caregiver sees of a patient: who is let in, which sections the link's permissions
 * open, how readings, doses, routines and appointments are summed up, and how the report is
 * exported. The screen reads the link first, and its answer decides which other services are asked
 * at all. Every service is a mock with a quiet default answer set before each test, so a test
 * overrides only what it is about. Tests then render through one helper that waits for loading to
 * end, or hold an answer back to observe the screen in between.
 */
import { mockAlert as alerts, mockService } from './testing/careCircleScreenMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getAppointments } from '../appointments/appointmentService';
import { getProfile } from '../backend/profileService';
import { getTodaysHealthRecords } from '../health/healthRecordService';
import { getTodayAdherence } from '../medications/medicationLogService';
import { exportMedicalDataToPDF } from '../report/medicalReport';
import { getRoutinesWithStatus } from '../routines/routineService';
import { deferred, lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import { PatientDashboardScreen } from './PatientDashboardScreen';
import { vitalStatus } from './patientDashboardRules';
import { healthReading as reading, linkToPatient as link } from './testing/careCircleFixtures';

// Jest lifts these calls above the imports, so the functions imported at the top are already the
// mocks made here.
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn() }));
jest.mock('../health/healthRecordService', () => ({ getTodaysHealthRecords: jest.fn() }));
jest.mock('../appointments/appointmentService', () => ({ getAppointments: jest.fn() }));
jest.mock('../medications/medicationLogService', () => ({ getTodayAdherence: jest.fn() }));
jest.mock('../routines/routineService', () => ({ getRoutinesWithStatus: jest.fn() }));
jest.mock('../report/medicalReport', () => ({ exportMedicalDataToPDF: jest.fn() }));

/**
 * Short names for the mocks, typed so that answers can be set on them. The link lookup comes from
 * the shared service mock, the others from the modules replaced above.
 */
const mocked = {
  link: mockService.findLink,
  profile: getProfile as jest.Mock,
  records: getTodaysHealthRecords as jest.Mock,
  appointments: getAppointments as jest.Mock,
  adherence: getTodayAdherence as jest.Mock,
  routines: getRoutinesWithStatus as jest.Mock,
  export: exportMedicalDataToPDF as jest.Mock,
};

const ALL = { can_view_medications: true, can_view_routines: true, can_view_medical_history: true };
/**
 * Taken once when the file loads, so all the dates derived from it agree with one another.
 */
const now = new Date();
/**
 * Builds the hour in local time and then converts it to UTC. The text may carry another date, but
 * read back locally it still falls on today.
 */
const todayAt = (hours: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours).toISOString();
/**
 * A local calendar day as year-month-day, offset days from today. Date carries overflow into the
 * next month, so an offset of 1 on 31 January gives 1 February.
 */
const dayKey = (offset: number) => {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

/**
 * The route parameters must be set before rendering, because the screen reads them from the
 * navigation harness. Returns once the loading indicator is gone, so it does not suit a test that
 * keeps the first read open.
 */
async function renderDashboard(params = { patientId: 'pat-1', patientName: 'Rosa Verdi' }) {
  testNavigation.params = params;
  await renderScreen(<PatientDashboardScreen />);
  await waitFor(() => expect(screen.queryByTestId('patient-dashboard-loading')).toBeNull());
}

// The defaults describe a fully permitted caregiver and a patient with a profile but no data, so
// each section is open and empty unless a test says otherwise.
beforeEach(() => {
  jest.clearAllMocks();
  testNavigation.reset();
  mocked.link.mockResolvedValue(link(ALL));
  mocked.profile.mockResolvedValue({ user_id: 'pat-1', full_name: 'Rosa Verdi', gender: 'Female', blood_type: 'A+', phone: '+39 02 1234' });
  mocked.records.mockResolvedValue([]);
  mocked.appointments.mockResolvedValue([]);
  mocked.adherence.mockResolvedValue({ scheduled: 0, taken: 0, adherenceRate: 0 });
  mocked.routines.mockResolvedValue([]);
  mocked.export.mockResolvedValue(true);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Gives console.error its real implementation back after each test.
afterEach(() => jest.restoreAllMocks());

describe('access', () => {
  it('leaves to the tabs with "Access Denied" when there is no link and nothing to go back to', async () => {
    mocked.link.mockResolvedValue(null);
    // With no screen beneath, going back is impossible, so the screen has to open the tabs
    // instead.
    testNavigation.canGoBack = jest.fn(() => false);
    await renderDashboard();
    expect(alerts).toHaveBeenCalledWith('Access Denied', 'You do not have a registered caregiver relationship with this patient.', [{ text: 'OK' }]);
    expect(testNavigation.openedTabs()).toEqual(['Dashboard']);
    expect(testNavigation.navigate).not.toHaveBeenCalled();
    // Without a link, not even the profile may be requested.
    expect(mocked.profile).not.toHaveBeenCalled();
  });

  it('goes back when there is a screen beneath', async () => {
    mocked.link.mockResolvedValue(null);
    await renderDashboard();
    // Here canGoBack is left as the harness provides it, so the screen takes the ordinary way out.
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('closes nothing when the caregiver left while the access was read', async () => {
    let answer: (value: null) => void = () => undefined;
    // Holds the access read open until answer is called, so the caregiver can leave in the
    // meantime. The helper above is not used because it would wait for loading to end.
    mocked.link.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    testNavigation.params = { patientId: 'pat-1', patientName: 'Rosa Verdi' };
    await renderScreen(<PatientDashboardScreen />);
    act(() => testNavigation.setFocused(false));
    await act(async () => answer(null));
    // The message still appears, but neither way of leaving is taken: either would act on the
    // screen the caregiver has moved to.
    expect(alerts).toHaveBeenCalledWith('Access Denied', expect.any(String), [{ text: 'OK' }]);
    expect(testNavigation.goBack).not.toHaveBeenCalled();
    expect(testNavigation.openedTabs()).toEqual([]);
  });

  it('shows every section locked after a failed access read', async () => {
    // A failed read differs from a missing link: the caregiver stays on the screen, but nothing is
    // opened on an unknown permission.
    mocked.link.mockRejectedValue(new Error('offline'));
    await renderDashboard();
    expect(console.error).toHaveBeenCalledWith('Error loading patient dashboard:', expect.any(Error));
    expect(screen.getByTestId('patient-vitals-locked')).toBeTruthy();
    expect(screen.getByTestId('patient-medications-locked')).toBeTruthy();
    expect(screen.getByTestId('patient-routines-locked')).toBeTruthy();
    expect(screen.getByTestId('patient-appointments-locked')).toBeTruthy();
    expect(screen.getByText(/You are authorized to view: None/)).toBeTruthy();
  });
});

describe('sections within the permissions', () => {
  it('shows only the routines to a caregiver granted only routines, and no PDF button', async () => {
    // Null does not mean the same for each permission: an unset routines permission grants access,
    // while an unset medical history permission keeps vitals and appointments locked.
    mocked.link.mockResolvedValue(link({ can_view_medications: false, can_view_routines: null, can_view_medical_history: null }));
    // One of three routines done is 33.3 percent, shown as 33%.
    mocked.routines.mockResolvedValue([{ completedToday: true }, { completedToday: false }, { completedToday: false }]);
    await renderDashboard();
    // The line is rendered from several children, so they are joined before the whole sentence is
    // compared.
    expect(screen.getByTestId('patient-permission-line').props.children.join('')).toBe('You are authorized to view: Routines');
    expect(screen.getByTestId('patient-vitals-locked')).toBeTruthy();
    expect(screen.getByTestId('patient-medications-locked')).toBeTruthy();
    expect(screen.getByTestId('patient-appointments-locked')).toBeTruthy();
    expect(within(screen.getByTestId('patient-routines')).getByText('1 of 3')).toBeTruthy();
    expect(within(screen.getByTestId('patient-routines')).getByText('33%')).toBeTruthy();
    expect(screen.queryByTestId('patient-export-pdf')).toBeNull();
    // A locked section is not merely hidden; its data is never requested.
    expect(mocked.records).not.toHaveBeenCalled();
    expect(mocked.appointments).not.toHaveBeenCalled();
    expect(mocked.adherence).not.toHaveBeenCalled();
  });

  it("shows today's newest reading of each metric with its status, and the profile line", async () => {
    // The two pressure readings differ in status, so showing the older 120/80 would read Normal
    // and fail. The sugar reading is two days old and must count as absent although the service
    // returned it.
    mocked.records.mockResolvedValue([
      reading('blood_pressure', { systolic: 180, diastolic: 90, recorded_at: todayAt(9) }),
      reading('blood_pressure', { systolic: 120, diastolic: 80, recorded_at: todayAt(8) }),
      reading('heart_rate', { value: 72, unit: 'bpm', recorded_at: todayAt(7) }),
      reading('blood_sugar', { value: 90, recorded_at: new Date(now.getTime() - 2 * 86_400_000).toISOString() }),
      reading('temperature', { value: 41, recorded_at: todayAt(6) }),
    ]);
    await renderDashboard();
    const pressure = within(screen.getByTestId('patient-vital-blood_pressure'));
    expect(pressure.getByText(/180\/90/)).toBeTruthy();
    expect(pressure.getByText('Critical')).toBeTruthy();
    expect(within(screen.getByTestId('patient-vital-heart_rate')).getByText('Normal')).toBeTruthy();
    // Two ways to the same text: the sugar reading is too old, and oxygen has no reading at all.
    expect(within(screen.getByTestId('patient-vital-blood_sugar')).getByText('No logs today')).toBeTruthy();
    expect(within(screen.getByTestId('patient-vital-oxygen_saturation')).getByText('No logs today')).toBeTruthy();
    expect(screen.getByText('Female • Blood Type: A+')).toBeTruthy();
    expect(screen.getByText('RV')).toBeTruthy();
    expect(screen.getByTestId('patient-permission-line').props.children.join('')).toBe('You are authorized to view: Vitals, Medications, Routines');
  });

  // Pairs of values on each side of a limit. Critical begins at a systolic 180 or above and 80 or
  // below, sugar at 300 and 55, heart rate at 140 and 40, and oxygen at 89, with 90 still normal.
  // One pressure value out of range is enough, as 180/90 shows. Numbers given as text are compared
  // as numbers, and text that is no number counts as Normal.
  it.each([
    ['blood_pressure', { systolic: 180, diastolic: 90 }, 'Critical'],
    ['blood_pressure', { systolic: 179, diastolic: 119 }, 'Normal'],
    ['blood_pressure', { systolic: 81, diastolic: 51 }, 'Normal'],
    ['blood_pressure', { systolic: 80, diastolic: 70 }, 'Critical'],
    ['blood_pressure', { systolic: '185', diastolic: '95' }, 'Critical'],
    ['blood_sugar', { value: 300 }, 'Critical'],
    ['blood_sugar', { value: 55 }, 'Critical'],
    ['blood_sugar', { value: 299 }, 'Normal'],
    ['blood_sugar', { value: 56 }, 'Normal'],
    ['heart_rate', { value: 140 }, 'Critical'],
    ['heart_rate', { value: 40 }, 'Critical'],
    ['heart_rate', { value: 139 }, 'Normal'],
    ['heart_rate', { value: 41 }, 'Normal'],
    ['oxygen_saturation', { value: 89 }, 'Critical'],
    ['oxygen_saturation', { value: 90 }, 'Normal'],
    ['heart_rate', { value: 'n/a' }, 'Normal'],
  ] as const)('%s %j is %s', (metric, fields, status) => {
    expect(vitalStatus(metric, fields)).toBe(status);
  });

  it('shows the dose progress with its adherence word and the upcoming appointments only', async () => {
    mocked.adherence.mockResolvedValue({ scheduled: 4, taken: 3, adherenceRate: 75 });
    // Only the clock time is taken from here; the date is tomorrow's. Any time tomorrow lies ahead
    // of now, so the appointment is upcoming even when the two hours pass midnight.
    const later = new Date(now.getTime() + 2 * 3_600_000);
    const laterTime = `${String(later.getHours()).padStart(2, '0')}:${String(later.getMinutes()).padStart(2, '0')}:00`;
    mocked.appointments.mockResolvedValue([
      { id: 'past', doctor_name: 'Dr. Past', specialty: null, hospital_name: null, appointment_date: dayKey(-1), appointment_time: '10:00:00' },
      { id: 'soon', doctor_name: 'Dr. Soon', specialty: 'Cardiology', hospital_name: 'San Raffaele', appointment_date: dayKey(1), appointment_time: laterTime },
    ]);
    await renderDashboard();
    const doses = within(screen.getByTestId('patient-medications'));
    // Three of four doses give 75 percent, which falls under the word "Fair".
    expect(doses.getByText('3/4')).toBeTruthy();
    expect(doses.getByText('75%')).toBeTruthy();
    expect(doses.getByText('Fair')).toBeTruthy();
    expect(screen.queryByTestId('patient-appointment-past')).toBeNull();
    const soon = within(screen.getByTestId('patient-appointment-soon'));
    expect(soon.getByText('Cardiology')).toBeTruthy();
    // The seconds are dropped for display: "14:30:00" reads "14:30".
    expect(soon.getByText(`${dayKey(1)} at ${laterTime.slice(0, 5)}`)).toBeTruthy();
  });

  it('drops what a withdrawn permission covered at the next load, and keeps the other sections when one read fails', async () => {
    mocked.adherence.mockResolvedValue({ scheduled: 2, taken: 2, adherenceRate: 100 });
    await renderDashboard();
    expect(within(screen.getByTestId('patient-medications')).getByText('Excellent')).toBeTruthy();

    // The first load showed the medications. Changing the link now and refocusing makes the screen
    // read the permissions again, so the section must lock and its old value go.
    mocked.link.mockResolvedValue(link({ ...ALL, can_view_medications: false }));
    mocked.routines.mockRejectedValue(new Error('offline'));
    await act(async () => testNavigation.refocus());
    await screen.findByTestId('patient-medications-locked');
    // The routines failure is caught on its own: it is logged, and its section and the vitals stay
    // on screen instead of the whole load failing.
    expect(console.error).toHaveBeenCalledWith('Error fetching patient routines:', expect.any(Error));
    expect(screen.getByTestId('patient-routines')).toBeTruthy();
    expect(screen.getByTestId('patient-vitals')).toBeTruthy();
  });

  it("keeps the newest load's values when an older load answers last", async () => {
    await renderDashboard();
    const slow = deferred<object>();
    // The answers are used in call order: the refocus gets the slow promise and the pull to
    // refresh gets 1 of 2. Both are queued after the first render, which used the default.
    mocked.adherence.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ scheduled: 2, taken: 1, adherenceRate: 50 });
    await act(async () => testNavigation.refocus());
    // Calls the refresh handler directly to start a second load while the first is still waiting.
    await act(async () => screen.getByTestId('patient-dashboard-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(within(screen.getByTestId('patient-medications')).getByText('1/2')).toBeTruthy());
    // The older load now answers with 5 of 5. Its result has to be discarded, or stale numbers
    // would replace the newer ones.
    await act(async () => slow.resolve({ scheduled: 5, taken: 5, adherenceRate: 100 }));
    expect(within(screen.getByTestId('patient-medications')).getByText('1/2')).toBeTruthy();
  });

  it('reads "Patient" and "?" for an empty name', async () => {
    // The profile still answers with a full name, so the title and the initials are shown to come
    // from the route parameter and not from the profile.
    await renderDashboard({ patientId: 'pat-1', patientName: '' });
    expect(screen.getByTestId('back-header-title').props.children).toBe('Patient');
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('the report', () => {
  it("exports the patient's report once and confirms", async () => {
    await renderDashboard();
    // The element is kept so that both presses go to the same button with no wait between them;
    // the second must not start another export.
    const button = screen.getByTestId('patient-export-pdf');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Success', 'PDF Report exported successfully!'));
    expect(mocked.export).toHaveBeenCalledTimes(1);
    expect(mocked.export).toHaveBeenCalledWith('pat-1');
  });

  it('reports a failed export with its message, or a fixed one', async () => {
    // Two failures are queued: the first has a message to show, the second is an empty object and
    // needs the fixed text.
    mocked.export.mockRejectedValueOnce(new Error('Printing is not available')).mockRejectedValueOnce({});
    await renderDashboard();
    fireEvent.press(screen.getByTestId('patient-export-pdf'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', 'Printing is not available'));
    // Looked up again with a waiting query, because the button may not be available until the
    // first export has finished.
    fireEvent.press(await screen.findByTestId('patient-export-pdf'));
    await waitFor(() => expect(lastAlert(alerts).message).toBe('Failed to export PDF.'));
  });
});
