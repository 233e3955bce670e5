// The stand-ins the reminder tests share: no backend client, user-1 signed in, the medication list and
// the dose log as mocks, and a fresh set of platform fakes with quiet console before every test.
// Import it before the module under test, so that module loads against the mocks.
import { fakeAlarmModule, resetPlatformFakes } from '../../../jest/fakes';

jest.mock('../../backend/supabaseClient', () => ({ supabase: {} }));
jest.mock('../../backend/currentUser', () => ({ requireUser: jest.fn(async () => ({ id: 'user-1' })) }));
jest.mock('../medicationService', () => ({ getMedications: jest.fn() }));
jest.mock('../medicationLogService', () => ({ logMedicationTaken: jest.fn(async (id: string) => ({ id: `log-${id}` })) }));

export const { requireUser } = require('../../backend/currentUser') as { requireUser: jest.Mock };
export const { getMedications } = require('../medicationService') as { getMedications: jest.Mock };
export const { logMedicationTaken } = require('../medicationLogService') as { logMedicationTaken: jest.Mock };

/** The ids the alarm module holds armed, sorted. */
export const armedIds = () => [...fakeAlarmModule.armed.keys()].sort();

beforeEach(() => {
  resetPlatformFakes();
  getMedications.mockReset();
  logMedicationTaken.mockClear();
  requireUser.mockImplementation(async () => ({ id: 'user-1' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());
