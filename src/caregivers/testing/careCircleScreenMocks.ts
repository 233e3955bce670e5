// The stand-ins the care-circle screen tests share: the navigation stand-in, alerts, the phone's link
// opener and the caregiver service's reads and writes as mocks (its pure rules stay real), with typed
// handles on them. Import it before the screen under test, so the screen loads against the mocks.
import { showAlert } from '../../platform/alerts';
import { openURL } from '../../platform/links';
import {
  acceptInvitation,
  cancelInvitation,
  findMyLinkToPatient,
  getCaregiversWithStatus,
  getMyPatients,
  getReceivedInvitations,
  rejectInvitation,
  removeCaregiver,
  sendCaregiverInvitation,
  updateCaregiverDetails,
} from '../caregiverService';

jest.mock('@react-navigation/native', () => require('../../../test/screenHarness').navigationModuleMock());
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('../caregiverService', () => ({
  ...jest.requireActual('../caregiverService'),
  acceptInvitation: jest.fn(),
  cancelInvitation: jest.fn(),
  findMyLinkToPatient: jest.fn(),
  getCaregiversWithStatus: jest.fn(),
  getMyPatients: jest.fn(),
  getReceivedInvitations: jest.fn(),
  rejectInvitation: jest.fn(),
  removeCaregiver: jest.fn(),
  sendCaregiverInvitation: jest.fn(),
  updateCaregiverDetails: jest.fn(),
}));

export const mockAlert = showAlert as jest.Mock;
export const mockOpenURL = openURL as jest.Mock;
export const mockService = {
  accept: acceptInvitation as jest.Mock,
  cancel: cancelInvitation as jest.Mock,
  findLink: findMyLinkToPatient as jest.Mock,
  caregivers: getCaregiversWithStatus as jest.Mock,
  patients: getMyPatients as jest.Mock,
  invitations: getReceivedInvitations as jest.Mock,
  reject: rejectInvitation as jest.Mock,
  remove: removeCaregiver as jest.Mock,
  send: sendCaregiverInvitation as jest.Mock,
  update: updateCaregiverDetails as jest.Mock,
};
