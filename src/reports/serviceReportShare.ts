// Phones hand the PDF to the system's share sheet, from a file in the app's cache.
import { reportFileName } from './serviceReportModel';

export async function deliverReportPdf(bytes: Uint8Array, eventName: string): Promise<void> {
  const [{ File, Paths }, Sharing] = await Promise.all([import('expo-file-system'), import('expo-sharing')]);
  const file = new File(Paths.cache, reportFileName(eventName));
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: reportFileName(eventName) });
}

/** A device file holding the PDF, for the upload queue to copy and send. */
export async function reportPdfFile(bytes: Uint8Array, eventId: string): Promise<{ uri: string; release(): void }> {
  const { File, Paths } = await import('expo-file-system');
  const file = new File(Paths.cache, `report-${eventId.replace(/[^\w-]/g, '_')}.pdf`);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return {
    uri: file.uri,
    release() {
      if (file.exists) file.delete();
    },
  };
}
