// Making the report's PDF in the app, handing it over, and keeping it with a submitted event.
import { reportObjectName } from '../cloud/operations';
import { keep } from '../sync/saves';
import { loadPdfBuilder } from './loadPdfBuilder';
import { readReportPicture } from './reportPictures';
import { loadReportFont } from './reportFonts';
import { loadReportModel } from './serviceReportData';
import { ReportTexts, reportFileName, reportIsComplete, type ServiceReportModel } from './serviceReportModel';
import { deliverReportPdf, reportPdfFile } from './serviceReportShare';

const REPORT_CONTENT_TYPE = 'application/pdf';
/** The queue's category of a report upload; no record list shows it. */
const REPORT_QUEUE_CATEGORY = 'Reports';

async function makeReportPdf(model: ServiceReportModel): Promise<Uint8Array> {
  const { buildServiceReportPdf } = await loadPdfBuilder();
  return buildServiceReportPdf(model, { texts: ReportTexts, loadFont: loadReportFont, readPicture: (source) => readReportPicture(source) });
}

/** Makes the PDF and shares it (phones) or saves it as a download (browser). */
export async function handOverReport(model: ServiceReportModel): Promise<void> {
  await deliverReportPdf(await makeReportPdf(model), model.eventName);
}

/**
 * Puts the event's report next to its files at Reports/{EventID}.pdf, through the upload queue so
 * that it waits on the device while offline. Resolves once the queue holds it; false if it could not.
 */
export async function keepReportWithEvent(eventId: string): Promise<boolean> {
  const model = await loadReportModel(eventId);
  // Offline on a device that never read some of the event's records: no copy that would leave them out.
  if (!reportIsComplete(model)) return false;
  const file = await reportPdfFile(await makeReportPdf(model), eventId);
  try {
    const kept = await keep({
      meta: { eventId, category: REPORT_QUEUE_CATEGORY },
      fileType: 'File',
      blob: file.uri,
      fileName: reportFileName(model.eventName),
      fileContentType: REPORT_CONTENT_TYPE,
      objectName: reportObjectName(eventId),
    });
    return kept.ok;
  } finally {
    file.release();
  }
}
