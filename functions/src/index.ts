import { defineSecret } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { getFirestore } from 'firebase-admin/firestore';

import { adminApp } from './admin_app';
import { runDriftCheck } from './catalogue/drift_check';
import { API_KEY_NAMES } from './providers/provider_settings';
import { currentSettings } from './runtime';
import { REGION } from './settings';

// The endpoints the app calls are served by the API server (`server/`), which reads no byte of a
// body before the caller's tokens pass; a function's runtime parses JSON before any code of ours.
// What stays a function is what nobody calls from outside.
const PROVIDER_SECRETS = API_KEY_NAMES.map((name) => defineSecret(name));

// Asks every keyed provider for its models once a day and writes the drift report beside the
// catalogue; each finding is a warning in the log, for an alert to watch.
export const catalogueDrift = onSchedule(
  { schedule: 'every day 05:00', timeZone: 'Etc/UTC', region: REGION, secrets: PROVIDER_SECRETS },
  async () => {
    const settings = currentSettings();
    await runDriftCheck(
      getFirestore(adminApp()),
      settings.providerAccesses,
      settings.registryOverrides,
    );
  },
);
