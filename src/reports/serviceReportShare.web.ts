// The browser saves the PDF as a download named after the event.
import { reportFileName } from './serviceReportModel';

const pdfBlob = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'application/pdf' });

export async function deliverReportPdf(bytes: Uint8Array, eventName: string): Promise<void> {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const link = document.createElement('a');
  link.href = url;
  link.download = reportFileName(eventName);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A blob: URL of the PDF, for the upload queue to copy and send. */
export async function reportPdfFile(bytes: Uint8Array): Promise<{ uri: string; release(): void }> {
  const url = URL.createObjectURL(pdfBlob(bytes));
  return { uri: url, release: () => URL.revokeObjectURL(url) };
}
