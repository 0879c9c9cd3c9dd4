// Sets quota limits in Firestore: the defaults of every user, or one user's own.
//   node scripts/set_quota.mjs defaults chat.perDay=300 dailyCostBudgetUsd=10
//   node scripts/set_quota.mjs user <uid> imageGeneration.perMinute=2 inFlight.answers=5
//   node scripts/set_quota.mjs project dailyCeilingUsd=250
//   node scripts/set_quota.mjs show <uid>
// Against the emulator with FIRESTORE_EMULATOR_HOST set; against a project with
// GOOGLE_CLOUD_PROJECT and application default credentials of an operator.
import { createRequire } from 'node:module';

const require = createRequire(new URL('../functions/package.json', import.meta.url));
const { initializeApp } = require('firebase-admin/app');
const { getFirestore } = require('firebase-admin/firestore');

const TOOLS = ['chat', 'imageGeneration', 'question', 'variant'];
const FIELDS = ['perMinute', 'perDay'];
const LANES = ['answers', 'pictures'];

function usage(message) {
  console.error(
    `${message}\nusage: set_quota.mjs defaults|user <uid>|project|show <uid> [name=value ...]`,
  );
  process.exit(2);
}

/** "chat.perDay=300" → { chat: { perDay: 300 } }, refusing names the functions would ignore. */
function limitsFrom(assignments) {
  const limits = {};
  for (const assignment of assignments) {
    const [name, text] = assignment.split('=');
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) usage(`"${assignment}" needs a number of 0 or more.`);
    if (name === 'dailyCostBudgetUsd') {
      limits.dailyCostBudgetUsd = value;
      continue;
    }
    const [tool, field] = name.split('.');
    const isLane = tool === 'inFlight' && LANES.includes(field);
    if (!isLane && (!TOOLS.includes(tool) || !FIELDS.includes(field))) {
      usage(`"${name}" is not a limit.`);
    }
    limits[tool] = { ...limits[tool], [field]: value };
  }
  return limits;
}

const [command, ...rest] = process.argv.slice(2);
const db = getFirestore(
  initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT ?? 'demo-zorva' }),
);
if (command === 'defaults') {
  await db.collection('quotaSettings').doc('defaults').set(limitsFrom(rest), { merge: true });
} else if (command === 'project' && rest.length === 1) {
  const [name, text] = rest[0].split('=');
  const value = Number(text);
  if (name !== 'dailyCeilingUsd' || !Number.isFinite(value) || value < 0) {
    usage('The project has one setting: dailyCeilingUsd=<dollars>.');
  }
  await db.collection('quotaSettings').doc('project').set({ dailyCeilingUsd: value });
} else if (command === 'user' && rest.length > 0) {
  const [uid, ...assignments] = rest;
  await db
    .collection('quotas')
    .doc(uid)
    .set({ limits: limitsFrom(assignments) }, { merge: true });
} else if (command === 'show' && rest.length === 1) {
  console.log(
    JSON.stringify((await db.collection('quotas').doc(rest[0]).get()).data() ?? {}, null, 2),
  );
} else {
  usage('Unknown command.');
}
