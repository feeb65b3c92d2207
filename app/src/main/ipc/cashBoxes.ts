// The second cash box and the exchanges between it and the shop's box. The context carries no
// balance, so every till that may sell can read it; balances and exchange rows need `wallet:view`.
import { isDiscountGiven } from '../../shared/discount.js';
import { hasPermission } from '../../shared/permissions.js';
import {
  createSaleReceivedInSecond,
  exchangeCash,
  getCashBoxes,
  getSecondBoxContext,
  listExchanges,
  setPoundBoxRate,
  voidExchange,
} from '../db/cashBoxesRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';
import { finishSale } from './sales.js';
import { plainRecord } from '../input/readers.js';


/**
 * Making an exchange and voiding one share these options, so undoing needs both rights and an open
 * box just as making does. With `permissionsAll`, a user who holds `wallet:exchange` alone is
 * refused.
 */
const exchangers: RpcChannelOptions = { permissionsAll: ['wallet:view', 'wallet:exchange'], requireOpenBox: true };

export function registerCashBoxesIpc(): void {
  registerRpcIpc('cash-boxes:context', () => getSecondBoxContext(), { permissionsAny: ['sales:view', 'wallet:view'] });
  registerRpcIpc('cash-boxes:get', () => getCashBoxes(), { permission: 'wallet:view' });
  registerRpcIpc(
    'cash-boxes:exchanges',
    (_event, payload: unknown) => {
      // The payload is untyped, so only the two named fields go on; their values are not checked
      // here but passed to the repository as they came.
      const { page, pageSize } = plainRecord(payload);
      return listExchanges({ page, pageSize });
    },
    { permission: 'wallet:view' },
  );
  registerRpcIpc(
    'cash-boxes:exchange',
    (_event, payload: unknown) => {
      const { direction, storeAmount, secondAmount, note } = plainRecord(payload);
      return exchangeCash({ direction, storeAmount, secondAmount, note });
    },
    exchangers,
  );
  registerRpcIpc('cash-boxes:void', (_event, id: unknown) => voidExchange(id), exchangers);
  registerRpcIpc(
    'cash-boxes:pound-rate',
    (_event, payload: unknown) => {
      const { rate, expectedRateMicros } = plainRecord(payload);
      // Either right is enough for this channel, and unlike an exchange it asks for no open box.
      return setPoundBoxRate({ rate, expectedRateMicros });
    },
    { permissionsAny: ['settings:manage', 'currencies:rate'] },
  );
  registerRpcIpc(
    'sales:create-second',
    (_event, payload: unknown) => {
      const request = plainRecord(payload);
      const sale = plainRecord(request.sale);
      // The channel's own permission covers only making a sale, so the right to discount is
      // checked here, against the sale's content. It has to run before the sale is created: a
      // throw after that point would come too late to stop it.
      if (isDiscountGiven(sale.discount) && !hasPermission(getCurrentUser(), 'sales:discount')) {
        throw new Error('DISCOUNT_NOT_ALLOWED');
      }
      const result = createSaleReceivedInSecond({ sale, secondAmount: request.secondAmount });
      // Shown to whoever made the sale, whatever their other rights: it is the cash in their hand.
      const second = {
        secondCurrency: result.exchange.secondCurrency,
        secondHanded: result.handed,
        secondReceived: result.exchange.secondAmount,
        secondChange: result.settled.change,
        secondValue: result.exchange.storeAmount,
        storeChange: result.settled.storeChange,
        storeRest: result.settled.rest,
      };
      const finished = finishSale(result.sale, sale.printReceipt);
      // `finishSale` may answer at once or through a promise, and both ways must carry the same
      // extra fields. They are spread last, so on a shared name the second box's value wins.
      return finished instanceof Promise ? finished.then((answer) => ({ ...answer, ...second })) : { ...finished, ...second };
    },
    { permission: 'sales:create', requireOpenBox: true },
  );
}
