// The stand-ins the appointment screen tests share: the navigation stand-in, alerts, the scripted date
// picker and the appointment service as mocks, with typed handles on them.
// Import it before the screen under test, so the screen loads against the mocks.
import { showAlert } from '../../platform/alerts';
import { addAppointment, deleteAppointment, getAppointments, updateAppointment } from '../appointmentService';

jest.mock('@react-navigation/native', () => require('../../../test/screenHarness').navigationModuleMock());
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/dateTimePicker', () => require('../../../test/screenHarness').dateTimePickerModuleMock());
jest.mock('../appointmentService', () => ({
  getAppointments: jest.fn(),
  addAppointment: jest.fn(),
  updateAppointment: jest.fn(),
  deleteAppointment: jest.fn(),
}));

export const mockGet = getAppointments as jest.Mock;
export const mockAdd = addAppointment as jest.Mock;
export const mockUpdate = updateAppointment as jest.Mock;
export const mockDelete = deleteAppointment as jest.Mock;
export const mockAlert = showAlert as jest.Mock;
