import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/**
 * Prints the HTML to a PDF file with the print service's default page settings, then opens the share
 * sheet for it and resolves once the sheet has returned. Failures of either step are thrown.
 */
export async function printHtmlDocument(html: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: '.pdf' });
}
