import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../platform/alerts';
import { exportMedicalDataToPDF } from './medicalReport';

export const EXPORT_FAILED_MESSAGE = 'An error occurred while generating your medical report. Please try again.';

/**
 * The signed-in user's PDF report, one export at a time: a press while one runs starts nothing. The
 * closing alert says "Success" once the share sheet (browser: print dialog) has returned; neither tells
 * whether the user shared or printed. It is shown even when the screen has been left meanwhile.
 */
export function useReportExport(): { isExporting: boolean; handleExportData: () => Promise<void> } {
  const [isExporting, setIsExporting] = useState(false);
  const runningRef = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const handleExportData = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setIsExporting(true);
    try {
      await exportMedicalDataToPDF();
      showAlert('Success', 'Medical data exported successfully!');
    } catch {
      // The export logs its own failure.
      showAlert('Export Failed', EXPORT_FAILED_MESSAGE);
    } finally {
      runningRef.current = false;
      if (isMounted.current) setIsExporting(false);
    }
  }, []);

  return { isExporting, handleExportData };
}
