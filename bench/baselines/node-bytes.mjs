// Baseline: node:http answering every request with the same bytes, as prepared beforehand:
//   node node-bytes.mjs FILE [CONTENT-ENCODING]
import fs from 'node:fs';
import http from 'node:http';

const body = fs.readFileSync(process.argv[2]);
const headers = {
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(body.length),
  ...(process.argv[3] ? { 'content-encoding': process.argv[3], vary: 'Accept-Encoding' } : {}),
};
http
  .createServer((_request, response) => {
    response.writeHead(200, headers);
    response.end(body);
  })
  .listen(Number(process.env.PORT), '127.0.0.1');
