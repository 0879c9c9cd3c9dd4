import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ApiServerProcess {
  /** The base address the app would be built with. */
  base: string;
  stop(): Promise<void>;
}

/**
 * One more API server as the local scripts start it (its compiled entry, local settings), on a
 * free port, with `env` added: a server of the local default whose providers a test chooses.
 */
export async function startApiServer(env: Record<string, string>): Promise<ApiServerProcess> {
  const child = spawn(process.execPath, [path.resolve(__dirname, '../../lib/server/main.js')], {
    env: {
      ...process.env,
      FUNCTIONS_EMULATOR: 'true',
      GCLOUD_PROJECT: 'demo-zorva',
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = /API server listening on [\d.]+:(\d+)/.exec(output);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`the API server stopped (${code}): ${output}`)));
  });
  return {
    base: `http://127.0.0.1:${port}/demo-zorva/europe-west1`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
