import { encodeUtf8 } from '@/lib/encoding/utf8';
import { startBrowserDownload } from '@/platform/browser_download';
import { type ExportTextFile } from './types';

export const exportTextFile = ((text, fileName, mimeType) => {
  startBrowserDownload(encodeUtf8(text), fileName, `${mimeType};charset=utf-8`);
  return Promise.resolve();
}) satisfies ExportTextFile;
