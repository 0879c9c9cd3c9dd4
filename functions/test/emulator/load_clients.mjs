// The clients of the load test, in a process of their own so that what they cost is not counted
// against the server: sends every call of the spec at once, as the app sends a chat call, once the
// parent writes a line, and prints the tally as JSON.
//   node load_clients.mjs '{"url":…,"appCheck":…,"callsEach":10,"sessions":[{"uid":…,"idToken":…}]}'
import { createInterface } from 'node:readline';

const { url, appCheck, callsEach, sessions } = JSON.parse(process.argv[2]);

async function call({ uid, idToken }, question, tally) {
  const started = performance.now();
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Firebase-AppCheck': appCheck,
        Authorization: `Bearer ${idToken}`,
      },
      body: JSON.stringify({
        userID: uid,
        model: 'gpt-4o',
        messages: [{ role: 'user', content: question }],
      }),
    });
    const text = await response.text();
    const latency = performance.now() - started;
    tally.latencies.push(latency);
    if (response.status === 200) {
      tally.answered += 1;
      if (!JSON.parse(text).includes(`> ${question}\n`)) tally.wrong += 1;
    } else if (response.status === 429 && response.headers.get('retry-after')) {
      tally.refusedByQuota += 1;
      tally.refusalLatencies.push(latency);
    } else {
      tally.failed += 1;
      tally.failures.push(`${response.status} ${text.slice(0, 120)}`);
    }
  } catch (error) {
    tally.failed += 1;
    tally.failures.push(String(error.cause ?? error));
  }
}

const tally = {
  answered: 0,
  refusedByQuota: 0,
  failed: 0,
  wrong: 0,
  latencies: [],
  refusalLatencies: [],
  failures: [],
};
console.log('ready');
const lines = createInterface({ input: process.stdin });
await new Promise((resolve) => lines.once('line', resolve));
lines.close();
await Promise.all(
  sessions.flatMap((session, user) =>
    Array.from({ length: callsEach }, (_, index) =>
      call(session, `question ${user}-${index}`, tally),
    ),
  ),
);
console.log(JSON.stringify(tally));
