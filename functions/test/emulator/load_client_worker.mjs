// One process of the load's clients, forked by load_clients.mjs with its share of the calls. It
// opens one connection per call first, as apps that have called before hold theirs, and warms its
// own code on them; it then waits for the parent's "go", sends every call at once as the app sends
// a chat call, and sends back the tally with each call's time.
const tally = {
  answered: 0,
  refusedByQuota: 0,
  failed: 0,
  wrong: 0,
  latencies: [],
  refusalLatencies: [],
  failures: [],
};

async function call({ url, appCheck }, { uid, idToken, question }) {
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

/**
 * As many requests at once as there are calls, twice: fetch keeps their connections open for the
 * burst (and answers within its keep-alive time), and its code is compiled before anything is timed.
 */
async function warm(warmUrl, count) {
  for (let round = 0; round < 2; round++) {
    await Promise.all(
      Array.from({ length: count }, async () => {
        const response = await fetch(warmUrl);
        await response.arrayBuffer();
      }),
    );
  }
}

process.once('message', async ({ target, calls }) => {
  await warm(target.warmUrl, calls.length);
  process.once('message', async () => {
    await Promise.all(calls.map((planned) => call(target, planned)));
    process.send(tally, () => process.disconnect());
  });
  process.send('ready');
});
