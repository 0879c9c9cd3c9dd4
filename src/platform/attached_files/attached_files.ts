import { File } from 'expo-file-system';

import { type AttachedFilesApi } from './types';

export const readFileBase64 = ((file) =>
  new File(file.uri).base64()) satisfies AttachedFilesApi['readFileBase64'];

export const listenForHandedFiles: AttachedFilesApi['listenForHandedFiles'] = () => () => undefined;

export const attachSources: AttachedFilesApi['attachSources'] = ['gallery', 'camera', 'files'];
