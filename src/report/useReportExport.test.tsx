/*
 * Drives the export hook through a small button component, with the export itself and the alerts
 * replaced by mocks. A deferred promise holds an export open, so the tests can press again or
 * unmount while it runs and then let it finish. The recorded alerts show the outcome, and the
 * button's label shows the busy state.
 */
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { alertsShown, deferred } from '../../test/screenHarness';
import { exportMedicalDataToPDF } from './medicalReport';
import { EXPORT_FAILED_MESSAGE, useReportExport } from './useReportExport';

jest.mock('./medicalReport', () => ({ exportMedicalDataToPDF: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

const exportReport = jest.mocked(exportMedicalDataToPDF);
const alerts = () => alertsShown(jest.mocked(showAlert));

function ExportButton() {
  const { isExporting, handleExportData } = useReportExport();
  return (
    <TouchableOpacity testID="export" onPress={() => void handleExportData()}>
      <Text>{isExporting ? 'Exporting...' : 'Export'}</Text>
    </TouchableOpacity>
  );
}

beforeEach(() => jest.clearAllMocks());

describe('the export behind a button', () => {
  it('is busy while it runs, ignores a second press, and reports the outcome once', async () => {
    const printing = deferred<true>();
    exportReport.mockReturnValue(printing.promise);
    render(<ExportButton />);
    fireEvent.press(screen.getByTestId('export'));
    // The button is not disabled while busy, so this press does reach the handler, and only the
    // hook's own running flag stops a second export.
    fireEvent.press(screen.getByTestId('export'));
    expect(await screen.findByText('Exporting...')).toBeTruthy();
    expect(alerts()).toEqual([]);
    await act(async () => printing.resolve(true));
    expect(screen.getByText('Export')).toBeTruthy();
    expect(alerts()).toEqual([['Success', 'Medical data exported successfully!']]);
    expect(exportReport).toHaveBeenCalledTimes(1);
    // The export gets no arguments, so the press event does not leak into it.
    expect(exportReport).toHaveBeenCalledWith();
  });

  it('says the export failed, never "Success", and can be pressed again', async () => {
    exportReport.mockRejectedValueOnce(new Error('share sheet unavailable'));
    render(<ExportButton />);
    await act(async () => fireEvent.press(screen.getByTestId('export')));
    expect(alerts()).toEqual([['Export Failed', EXPORT_FAILED_MESSAGE]]);
    expect(screen.getByText('Export')).toBeTruthy();
    exportReport.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByTestId('export')));
    // The second call proves that the running flag is released after a failure as well as after a
    // success.
    expect(exportReport).toHaveBeenCalledTimes(2);
  });

  it('still reports the outcome when the screen was left while the export ran', async () => {
    const printing = deferred<true>();
    exportReport.mockReturnValue(printing.promise);
    const shown = render(<ExportButton />);
    fireEvent.press(screen.getByTestId('export'));
    // Unmounts while the promise is still open, so the outcome arrives with no component left to
    // update.
    shown.unmount();
    await act(async () => printing.resolve(true));
    expect(alerts()).toEqual([['Success', 'Medical data exported successfully!']]);
  });
});
