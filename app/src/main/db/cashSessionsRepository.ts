// Whether the shop's box has an open cash day. Nothing that moves money or makes an invoice runs
// without one; the request layer asks before every such channel.
import { codeError } from '../../shared/errors.js';
import { getDatabase } from './database.js';
import { getWallet } from './ledgerRepository.js';

export function isCashBoxOpen(): boolean {
  const wallet = getWallet();
  const open = getDatabase()
    .prepare("SELECT 1 FROM cash_sessions WHERE wallet_id = ? AND status = 'open' LIMIT 1")
    .get(wallet.id);
  return open !== undefined;
}

export function assertCashBoxOpen(): void {
  if (!isCashBoxOpen()) throw codeError('CASH_BOX_CLOSED');
}
