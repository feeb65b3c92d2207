#!/usr/bin/env node
// Makes sure the Debian packages the application needs are present. As root it installs the
// missing ones with apt-get; otherwise it prints the exact command and stops, so that a fresh
// machine never fails later with an obscure error. With --test it also brings what the test suite
// needs (see FOR_TESTS).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian package -> the program whose presence shows it is installed. */
const REQUIRED = [
  // The application's window: the system's Chromium, driven by the process (never downloaded).
  { pkg: 'chromium', binary: 'chromium' },
  // Secret sealing of the database key through the desktop keyring; without it keys are kept
  // in owner-only files ("plain:"), which still works.
  { pkg: 'libsecret-tools', binary: 'secret-tool', optional: true },
  // Receipts and labels go to CUPS printers with lp; the printer list comes from lpstat.
  { pkg: 'cups-client', binary: 'lp' },
];

/**
 * The test suite's own: PDFs read back as text and pages, printed barcodes read by a real
 * reader, and (as root) a private CUPS scheduler with a cups-pdf queue; without CUPS the suite
 * still tests the computer without printers.
 */
const FOR_TESTS = [
  { pkg: 'poppler-utils', binary: 'pdftotext' },
  { pkg: 'zbar-tools', binary: 'zbarimg' },
  { pkg: 'cups', binary: 'cupsd', optional: true },
  { pkg: 'printer-driver-cups-pdf', file: '/usr/lib/cups/backend/cups-pdf', optional: true },
];

function hasBinary(name) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

function isDebian() {
  return hasBinary('apt-get') && hasBinary('dpkg');
}

function isPresent(requirement) {
  return requirement.file ? fs.existsSync(requirement.file) : hasBinary(requirement.binary);
}

const wanted = process.argv.includes('--test') ? [...REQUIRED, ...FOR_TESTS] : REQUIRED;
const missing = wanted.filter((r) => !isPresent(r));
const needed = missing.filter((r) => !r.optional);
if (missing.length === 0 || !isDebian()) {
  if (needed.length > 0) {
    console.error(`Missing programs: ${needed.map((r) => r.binary ?? r.file).join(', ')}. Install them with your system's package manager.`);
    process.exit(1);
  }
  process.exit(0);
}

const pkgs = missing.map((r) => r.pkg);
const command = `apt-get update && apt-get install -y --no-install-recommends ${pkgs.join(' ')}`;
if (process.getuid?.() === 0) {
  console.log(`Installing system packages: ${pkgs.join(' ')}`);
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (error) {
    if (needed.length > 0) throw error;
    console.warn(`Optional packages could not be installed (${pkgs.join(' ')}); continuing without them.`);
  }
} else if (needed.length > 0) {
  console.error(`Some system packages are missing. Install them as root, then run the command again:\n\n  sudo sh -c '${command}'\n`);
  process.exit(1);
} else {
  console.warn(`Optional system packages are missing (${pkgs.join(' ')}). To install them:\n  sudo sh -c '${command}'`);
}
