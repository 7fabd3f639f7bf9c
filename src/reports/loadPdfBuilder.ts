// pdf-lib and fontkit are a script of their own in the browser build, fetched the first time a PDF
// is made (the service worker keeps it for offline use), so the first screen never carries them.
export const loadPdfBuilder = () => import('./serviceReportPdf');
