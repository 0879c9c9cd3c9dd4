// Creates the demo account (verified e-mail) in the running Auth emulator, or resets it to the
// demo password and verified state when it already exists. `--wait` first waits for the emulator.
import { readFile } from 'node:fs/promises';

const PROJECT_ID = 'demo-zorva';
const WAIT_LIMIT_MS = 120_000;
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';
const base = `http://${host}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}`;
// The Auth emulator grants admin rights to this bearer value; it is no secret.
const adminHeaders = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };

async function call(path, body) {
  const response = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: adminHeaders,
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  return { ok: response.ok, answer };
}

async function waitForEmulator() {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  for (;;) {
    try {
      await fetch(`http://${host}/`);
      return;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`Auth emulator at ${host} did not start`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function seed(account) {
  const wanted = { ...account, emailVerified: true };
  const created = await call('accounts', wanted);
  if (created.ok) return created.answer.localId;
  if (created.answer?.error?.message !== 'EMAIL_EXISTS') {
    throw new Error(`Could not create the demo account: ${JSON.stringify(created.answer)}`);
  }
  const found = await call('accounts:lookup', { email: [account.email] });
  const localId = found.answer.users?.[0]?.localId;
  const updated = await call('accounts:update', { ...wanted, localId });
  if (!updated.ok)
    throw new Error(`Could not reset the demo account: ${JSON.stringify(updated.answer)}`);
  return localId;
}

/** New real projects answer a wrong password like an unknown address; the emulator must too. */
async function enableEmailPrivacy() {
  const response = await fetch(`http://${host}/emulator/v1/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: adminHeaders,
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!response.ok)
    throw new Error(`Could not configure the Auth emulator: ${await response.text()}`);
}

const account = JSON.parse(
  await readFile(new URL('./demo_account.json', import.meta.url), { encoding: 'utf8' }),
);
if (process.argv.includes('--wait')) await waitForEmulator();
await enableEmailPrivacy();
const uid = await seed(account);
console.log(`Demo account ${account.email} is ready (uid ${uid}).`);
