import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { Refusal } from '../http/refusal';

export interface ReadPdf {
  pages: number;
  /** Each page's text, when it was asked for. */
  text?: string[];
}

/**
 * Runs in a worker thread of its own: a hostile PDF costs that thread's time and memory, not the
 * instance's, and the PDF library (ES modules only) loads there as Node loads it.
 */
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.library)
  .then(async ({ extractText, getDocumentProxy }) => {
    const pdf = await getDocumentProxy(workerData.bytes);
    if (!workerData.wantsText || pdf.numPages > workerData.maxPages) {
      parentPort.postMessage({ pages: pdf.numPages });
      return;
    }
    const { totalPages, text } = await extractText(pdf, { mergePages: false });
    parentPort.postMessage({ pages: totalPages, text });
  })
  .catch(() => parentPort.postMessage({ failed: true }));
`;

const READ_LIMITS = { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 };
const READ_TIME_MS = 30_000;

let library: string | undefined;
const libraryUrl = () => (library ??= pathToFileURL(require.resolve('unpdf')).href);

/**
 * A PDF's number of pages and, if asked, its text page by page. An unreadable PDF, or one that
 * takes longer or more memory than a reader may, is refused as such.
 */
export function readPdf(
  bytes: Buffer,
  options: { wantsText: boolean; maxPages: number; name: string },
): Promise<ReadPdf> {
  const unreadable = () =>
    new Refusal(400, `The document "${options.name}" could not be read as a PDF.`);
  return new Promise((resolve, reject) => {
    const worker = new Worker(READER, {
      eval: true,
      resourceLimits: READ_LIMITS,
      workerData: {
        library: libraryUrl(),
        bytes: new Uint8Array(bytes),
        wantsText: options.wantsText,
        maxPages: options.maxPages,
      },
    });
    const timer = setTimeout(() => void worker.terminate(), READ_TIME_MS);
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    worker.once('message', (message: ReadPdf & { failed?: boolean }) =>
      finish(() => (message.failed === true ? reject(unreadable()) : resolve(message))),
    );
    worker.once('error', () => finish(() => reject(unreadable())));
    worker.once('exit', () => finish(() => reject(unreadable())));
  });
}
