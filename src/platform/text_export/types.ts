/**
 * The device's way of handing a text file to the user: the share sheet on phones, a download in
 * the browser. Resolves once it has been handed over; a failure rejects.
 */
export type ExportTextFile = (text: string, fileName: string, mimeType: string) => Promise<void>;
