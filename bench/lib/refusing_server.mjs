// The floor of the admission figure: a bare HTTP server on loopback, in a process of its own like
// the API server, that reads each request's body and refuses it at once with a 429 and Retry-After,
// as the API server refuses a call over its quota. Forked; sends its port to the parent.
import { createServer } from 'node:http';

const refusal = JSON.stringify({ error: 'You have reached your limit of 20 calls a minute.' });

const server = createServer((request, response) => {
  request.resume();
  request.once('end', () => {
    response.writeHead(429, {
      'Content-Type': 'application/json; charset=utf-8',
      'Retry-After': '60',
    });
    response.end(refusal);
  });
});
server.listen(0, '127.0.0.1', () => process.send(server.address().port));
process.once('disconnect', () => server.close());
