// The system area's channels: what the page sends on each and what the process answers.
import type { PrinterRecord } from '../settings.js';
import type { Answer } from './shape.js';

export interface SystemChannels {
  'app:version': Answer<string>;
  'auth:has-users': Answer<boolean>;
  'auth:device-code': Answer<{ machineCode: string }>;
  'settings:printers': Answer<PrinterRecord[]>;
  'tables:export-allowed': Answer<boolean>;
}
