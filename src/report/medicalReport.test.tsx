/*
 * Runs the real export and HTML rendering between mocked reads and a mocked printer, so the string
 * handed to the printer is what gets inspected. Before each test the list reads answer with empty
 * lists and the profile read with a profile for p1; a test replaces an answer when it needs
 * another. Covered are the read arguments, the printed text, a failing read and overlapping calls.
 */
import { act } from '@testing-library/react-native';

import { getLatestAppointments } from '../appointments/appointmentService';
import { getProfile } from '../backend/profileService';
import { getHealthRecords } from '../health/healthRecordService';
import { getAllergies, getEmergencyContacts, getMedicalConditions } from '../health/medicalHistoryService';
import { getLatestMedicationLogs } from '../medications/medicationLogService';
import { getMedications } from '../medications/medicationService';
import { printHtmlDocument } from '../platform/printReport';
import { deferred } from '../../test/screenHarness';
import { exportMedicalDataToPDF } from './medicalReport';

// Jest moves these calls above the imports, so the report module already receives the mocks when
// it loads.
jest.mock('../platform/printReport', () => ({ printHtmlDocument: jest.fn() }));
jest.mock('../appointments/appointmentService', () => ({ getLatestAppointments: jest.fn() }));
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn() }));
jest.mock('../health/healthRecordService', () => ({ getHealthRecords: jest.fn() }));
jest.mock('../health/medicalHistoryService', () => ({ getAllergies: jest.fn(), getEmergencyContacts: jest.fn(), getMedicalConditions: jest.fn() }));
jest.mock('../medications/medicationLogService', () => ({ getLatestMedicationLogs: jest.fn() }));
jest.mock('../medications/medicationService', () => ({ getMedications: jest.fn() }));

const print = printHtmlDocument as jest.Mock;
/**
 * getProfile is left out because it resolves to one object, not a list; beforeEach stubs it on its
 * own.
 */
const reads = [
  getLatestAppointments,
  getHealthRecords,
  getAllergies,
  getEmergencyContacts,
  getMedicalConditions,
  getLatestMedicationLogs,
  getMedications,
] as jest.Mock[];

beforeEach(() => {
  // Clearing drops recorded calls but keeps stubbed answers, so a rejection set by one test lasts
  // until the stubs below replace it. The tests need the empty record, since they read
  // print.mock.calls[0] and count calls.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const read of reads) read.mockResolvedValue([]);
  (getProfile as jest.Mock).mockResolvedValue({ user_id: 'p1', full_name: 'Pat <Patient>', email: '', blood_type: 'B+' });
  print.mockResolvedValue(undefined);
});

describe('exporting the medical report', () => {
  it("reads every source for the person asked for and prints that person's escaped report", async () => {
    await expect(exportMedicalDataToPDF('p1')).resolves.toBe(true);
    expect(getProfile).toHaveBeenCalledWith('p1');
    for (const read of [getHealthRecords, getAllergies, getEmergencyContacts, getMedicalConditions]) {
      expect(read).toHaveBeenCalledWith('p1');
    }
    // The row limit comes before the person: 30 log rows and 20 appointments, both from
    // REPORT_LIMITS.
    expect(getLatestMedicationLogs).toHaveBeenCalledWith(30, 'p1');
    expect(getLatestAppointments).toHaveBeenCalledWith(20, 'p1');
    expect(getMedications).toHaveBeenCalledWith(false, 'p1');
    const html = print.mock.calls[0][0] as string;
    expect(html).toContain('Pat &lt;Patient&gt;');
    expect(html).toMatch(/Blood Group<\/div><div class="value">B\+</);
    expect(html).toContain('data:image/png;base64,');
  });

  it('prints "Unknown" as the blood group of a profile without one', async () => {
    (getProfile as jest.Mock).mockResolvedValue({ user_id: 'p1', full_name: 'Pat', blood_type: null });
    await exportMedicalDataToPDF('p1');
    expect(print.mock.calls[0][0]).toMatch(/Blood Group<\/div><div class="value">Unknown</);
  });

  it('prints nothing and passes the error on when a read fails', async () => {
    // One rejection makes Promise.all reject, so the export reaches neither generateHTML nor the
    // printer.
    (getMedicalConditions as jest.Mock).mockRejectedValue(new Error('Not authenticated'));
    await expect(exportMedicalDataToPDF()).rejects.toThrow('Not authenticated');
    expect(print).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error exporting medical data:', expect.any(Error));
  });

  it('joins a running export of the same person instead of printing twice', async () => {
    const printing = deferred<void>();
    print.mockReturnValue(printing.promise);
    // The first call stores its promise before it returns, so the second, also without an id,
    // finds it under the key '' and gets the same promise.
    const first = exportMedicalDataToPDF();
    const second = exportMedicalDataToPDF();
    await act(async () => printing.resolve());
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(print).toHaveBeenCalledTimes(1);
    // The finished export has removed its key, so this call starts afresh and prints again.
    await exportMedicalDataToPDF();
    expect(print).toHaveBeenCalledTimes(2);
  });
});
