#!/usr/bin/env node
// Stops `npm run demo` and `npm test` on a Node older than the one `engines` names, with one
// line, before a build or a native module fails somewhere less obvious.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const needed = Number(/>=\s*(\d+)/.exec(engines?.node ?? '')?.[1] ?? 0);
const running = Number(process.versions.node.split('.')[0]);
if (running < needed) {
  console.error(
    `TAMSORA needs Node.js ${needed} or newer; this is Node.js ${process.versions.node} (see README, Prerequisites).`,
  );
  process.exit(1);
}
