// The money rules of a return, shared by the return dialog and the process, so the line amounts
// and the refund split shown before saving are the ones saved.

export interface ReturnShareInput {
  /** The invoice line's amount (or cost), after its share of the invoice discount. */
  lineAmount: number;
  lineQuantity: number;
  /** Quantity the line's earlier active returns took. */
  returnedQuantity: number;
  /** Amount the line's earlier active returns took. */
  returnedAmount: number;
  /** Quantity of this return. */
  quantity: number;
}

export interface RefundSplit {
  /** Taken off what the party owes. */
  account: number;
  /** Moved through the cash box. */
  cash: number;
}

function big(value: number): bigint {
  return Number.isSafeInteger(value) ? BigInt(value) : 0n;
}

/** True for an integer number from 1 to 2^53 − 1; a text of digits is not one. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * This return's part of a line's amount. Measured from the running total of everything returned
 * so far, so the parts of a line always add up to exactly its amount however it is split.
 */
export function returnShare({ lineAmount, lineQuantity, returnedQuantity, returnedAmount, quantity }: ReturnShareInput): number {
  // Quantities are whole counts; anything else takes nothing.
  if (!isWholeNumber(lineQuantity) || !isWholeNumber(quantity)) return 0;
  // BigInt division truncates toward zero.
  const upToNow = (big(lineAmount) * (big(returnedQuantity) + big(quantity))) / big(lineQuantity);
  const share = upToNow - big(returnedAmount);
  return share > 0n ? Number(share) : 0;
}

/** What is owed is lowered first; only the rest moves cash. */
export function splitRefund(amount: number, owed: number): RefundSplit {
  const account = owed > 0 ? Math.min(amount, owed) : 0;
  return { account, cash: amount - account };
}
