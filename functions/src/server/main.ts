import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { logger } from 'firebase-functions';

import { appEndpoints, servedEndpoints, servedPartOf } from '../endpoints';
import { REGION } from '../settings';

import { apiServer } from './api_server';

/**
 * The settings files Cloud Functions would read, beside the compiled code: locally `.env.local`
 * first, then the project's own, then `.env`. What the environment already holds wins over them all.
 */
function loadSettingsFiles(project: string, isLocal: boolean): void {
  const folder = path.resolve(__dirname, '../..');
  const names = [...(isLocal ? ['.env.local'] : []), `.env.${project}`, '.env'];
  for (const name of names) {
    const file = path.join(folder, name);
    if (existsSync(file)) process.loadEnvFile(file);
  }
}

const project = process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT ?? '';
if (project === '') throw new Error('GCLOUD_PROJECT must name the Firebase project.');
const isLocal = process.env.FUNCTIONS_EMULATOR === 'true';
loadSettingsFiles(project, isLocal);
process.env.GCLOUD_PROJECT = project;

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? (isLocal ? '127.0.0.1' : '0.0.0.0');
const part = servedPartOf(process.env.API_SERVER_ENDPOINTS);
// The endpoints read their settings once, as they are built: after the files are loaded.
const server = apiServer(servedEndpoints(appEndpoints(), part), `/${project}/${REGION}`);
server.listen(port, host, () => {
  // The port actually taken: a PORT of 0 asks for any free one.
  const { port: taken } = server.address() as AddressInfo;
  logger.info(`API server listening on ${host}:${taken} (endpoints: ${part})`);
});
// Cloud Run asks an instance to stop with SIGTERM: take no new calls, let the running ones end.
process.once('SIGTERM', () => server.close());
