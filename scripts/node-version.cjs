#!/usr/bin/env node
// Run before `npm start` and `npm test`: under a Node.js older than the one in
// package.json's `engines`, stop with one line before anything is built.
// CommonJS without newer syntax, so that any Node.js can run it.
'use strict';
const wanted = require('../package.json').engines.node;

function parts(version) {
  const match = /(\d+)\.(\d+)\.(\d+)/.exec(version);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

const least = parts(wanted);
const found = parts(process.versions.node);
let older = false;
for (let i = 0; i < 3; i++) {
  if (found[i] !== least[i]) {
    older = found[i] < least[i];
    break;
  }
}
if (older) {
  console.error(
    'Vellumtide needs Node.js ' + wanted + ' (Node 24 LTS); this is Node.js ' + process.versions.node +
      '. See "Quick start" in README.md for getting Node 24.',
  );
  process.exit(1);
}
