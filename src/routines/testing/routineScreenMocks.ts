// The stand-ins the routine screen tests share: the navigation stand-in, alerts, the scripted time
// picker and the routine service as mocks, with typed handles on them.
// Import it before the screen under test, so the screen loads against the mocks.
import { showAlert } from '../../platform/alerts';
import {
  completeRoutine,
  createRoutine,
  deleteRoutine,
  getPastSevenDaysLogs,
  getRoutines,
  getRoutinesWithStatus,
  uncompleteRoutine,
  updateRoutine,
} from '../routineService';

jest.mock('@react-navigation/native', () => require('../../../test/navigationHarness').navigationModuleMock());
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/dateTimePicker', () => require('../../../test/screenHarness').dateTimePickerModuleMock());
jest.mock('../routineService', () => ({
  getRoutines: jest.fn(),
  createRoutine: jest.fn(),
  updateRoutine: jest.fn(),
  getRoutinesWithStatus: jest.fn(),
  getPastSevenDaysLogs: jest.fn(),
  completeRoutine: jest.fn(),
  uncompleteRoutine: jest.fn(),
  deleteRoutine: jest.fn(),
}));

export const mocked = {
  list: getRoutines as jest.Mock,
  create: createRoutine as jest.Mock,
  update: updateRoutine as jest.Mock,
  routines: getRoutinesWithStatus as jest.Mock,
  logs: getPastSevenDaysLogs as jest.Mock,
  complete: completeRoutine as jest.Mock,
  uncomplete: uncompleteRoutine as jest.Mock,
  remove: deleteRoutine as jest.Mock,
  alert: showAlert as jest.Mock,
};
