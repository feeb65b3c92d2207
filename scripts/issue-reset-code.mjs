#!/usr/bin/env node
// The maker's tool: signs an owner reset code for one shop computer.
//
//   node scripts/issue-reset-code.mjs <private-key.pem> <device code> [days] [serial]
//
// The private key (Ed25519, PEM) is read from the given file and never kept in this repository.
// days: how many days after today the code expires (1 to 7, default 7).
// serial: tells codes of one issue day apart (default: random).
// The payload layout is the one app/src/main/security/ownerReset.ts verifies.
import crypto from 'node:crypto';
import fs from 'node:fs';

const PURPOSE = 'owner-reset';
const VERSION = 1;
const MAX_DAYS = 7;
const MS_PER_DAY = 86_400_000;

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [keyPath, deviceCode, daysText = String(MAX_DAYS), serialText] = process.argv.slice(2);
if (!keyPath || !deviceCode) {
  fail('usage: node scripts/issue-reset-code.mjs <private-key.pem> <device code> [days 1-7] [serial]');
}

const digits = deviceCode.trim().replace(/-/g, '');
if (!/^[0-9A-Fa-f]{24}$/.test(digits)) fail('The device code must be six groups of four hexadecimal characters.');

const days = Number(daysText);
if (!Number.isInteger(days) || days < 1 || days > MAX_DAYS) fail(`Days must be a whole number from 1 to ${MAX_DAYS}.`);

const serial = serialText === undefined ? crypto.randomInt(0, 0xffff_ffff) : Number(serialText);
if (!Number.isInteger(serial) || serial < 0 || serial > 0xffff_ffff) fail('The serial must be a whole number from 0 to 4294967295.');

let privateKey;
try {
  privateKey = crypto.createPrivateKey(fs.readFileSync(keyPath));
} catch (error) {
  fail(`Cannot read the private key: ${error.message}`);
}
if (privateKey.asymmetricKeyType !== 'ed25519') fail('The key must be an Ed25519 private key.');

const issuedDay = Math.floor(Date.now() / MS_PER_DAY);
const expiryDay = issuedDay + days;
const purpose = Buffer.from(PURPOSE, 'ascii');
const numbers = Buffer.alloc(12);
numbers.writeUInt32BE(issuedDay, 0);
numbers.writeUInt32BE(expiryDay, 4);
numbers.writeUInt32BE(serial, 8);
const payload = Buffer.concat([Buffer.from([VERSION, purpose.length]), purpose, Buffer.from(digits, 'hex'), numbers]);
const signature = crypto.sign(null, payload, privateKey);

process.stdout.write(`${payload.toString('base64url')}.${signature.toString('base64url')}\n`);
const expiry = new Date(expiryDay * MS_PER_DAY).toISOString().slice(0, 10);
process.stderr.write(`device ${digits.toUpperCase().match(/.{4}/g).join('-')}, serial ${serial}, valid through ${expiry} (UTC)\n`);
