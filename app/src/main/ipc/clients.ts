// The clients' channels. Debts and limits reach only users who may see debts or manage clients;
// for anybody else they go out as null.
import type { DefaultClient, VisibleClient } from '../../shared/parties.js';
import { hasPermission } from '../../shared/permissions.js';
import {
  createClient,
  getClientDetails,
  getClientStatement,
  getDefaultClient,
  listClients,
  searchClients,
  updateClient,
} from '../db/clientsRepository.js';
import { recordClientPayment } from '../db/paymentsRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc } from './rpc.js';

/**
 * Asked afresh on each request rather than once at registration, so the answer follows whoever is
 * signed in at that moment.
 */
export function canSeeClientDebts(): boolean {
  return hasPermission(getCurrentUser(), ['debts:view', 'clients:manage']);
}

/**
 * Hiding makes a copy whose account and maxDebt are null: both keys stay in the answer, and the
 * object from the repository is left unchanged.
 */
function stripClient<T extends DefaultClient>(client: T, visible: boolean): VisibleClient<T> {
  return visible ? client : { ...client, account: null, maxDebt: null };
}

export function registerClientIpc(): void {
  registerRpcIpc(
    'clients:list',
    (_event, params: unknown) => {
      const page = listClients(params);
      // Worked out once before the map, so a page costs one permission check however many clients
      // it holds.
      const visible = canSeeClientDebts();
      return { ...page, items: page.items.map((client) => stripClient(client, visible)) };
    },
    { permission: 'clients:view' },
  );
  registerRpcIpc('clients:details', (_event, id: unknown) => stripClient(getClientDetails(id), canSeeClientDebts()), {
    permissionsAny: ['clients:view', 'sales:view', 'history:view'],
  });
  registerRpcIpc(
    'clients:default',
    () => {
      const client = getDefaultClient();
      // A missing default client goes out as it came. Spreading it in stripClient would make an
      // object holding nothing but two nulls.
      return client ? stripClient(client, canSeeClientDebts()) : client;
    },
    { permission: 'sales:view' },
  );
  registerRpcIpc(
    'clients:search',
    (_event, params: unknown) => {
      const visible = canSeeClientDebts();
      return searchClients(params).map((client) => stripClient(client, visible));
    },
    { permissionsAny: ['clients:view', 'sales:view', 'sales:assign-client'] },
  );
  // The answers of create and update skip stripClient, because clients:manage is itself one of the
  // two permissions that reveal debts.
  registerRpcIpc('clients:create', (_event, client: unknown) => createClient(client), { permission: 'clients:manage' });
  registerRpcIpc('clients:update', (_event, client: unknown) => updateClient(client), { permission: 'clients:manage' });
  // Needs no masking either: debts:view is required before the statement is read.
  registerRpcIpc('clients:statement', (_event, id: unknown, params: unknown) => getClientStatement(id, params), {
    permission: 'debts:view',
  });
  registerRpcIpc('clients:payment', (_event, payment: unknown) => recordClientPayment(payment), {
    permissionsAll: ['debts:view', 'clients:payment'],
    requireOpenBox: true,
  });
}
