/*
 * Pins how a failure of unknown shape becomes one sentence on screen. A code is first read out of
 * the raised value, then looked up by exact match in a table of frozen groups, and anything that
 * finds no entry gets one general sentence. The cases feed both steps with errors, plain records,
 * null, primitives and a value that throws on reading, then walk the whole table. The print cases
 * add a variant in which the caller supplies its own text for failures other than a missing
 * printer.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_ERROR_MESSAGE, NO_PRINTER_TEXT, errorCodeOf, errorMessage, errorMessageTable, printFailureText } from './errorMessages.js';

const CASH_BOX_CLOSED_TEXT =
  'الصندوق مغلق. افتح الصندوق أولاً لتبدأ العمل: لا بيع ولا شراء ولا مرتجع ولا مصروف ولا إيداع ولا سحب ولا دفعة والصندوق مغلق.';

/**
 * Builds an Error carrying its own `code` field beside the message. The default message matches no
 * expected text, so a passing case proves that the code was read.
 */
function coded(code: string, message = 'ignored'): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe('errorCodeOf', () => {
  // A non-empty text code wins; an empty or non-text one gives way to the message, and with
  // neither the result is an empty string. A bare string is not taken as a code, even when its
  // text spells one.
  it.each([
    ['a code before the message', coded('CASH_BOX_CLOSED', 'PERMISSION_DENIED'), 'CASH_BOX_CLOSED'],
    ['the message when the code is empty', coded('', 'SALE_NOT_FOUND'), 'SALE_NOT_FOUND'],
    ['a bridge error', new Error('LOGIN_REQUIRED'), 'LOGIN_REQUIRED'],
    ['a record with only a message', { message: 'Client not found' }, 'Client not found'],
    ['a non-text code', { code: 42, message: 'X' }, 'X'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a plain text', 'CASH_BOX_CLOSED', ''],
    ['an empty record', {}, ''],
  ])('reads %s', (_name, value, expected) => {
    expect(errorCodeOf(value)).toBe(expected);
  });

  it('never raises on a value whose fields cannot be read', () => {
    // The trap throws on every property read, so looking at either `code` or `message` raises. The
    // reader runs while a failure is already being handled; a second throw there would replace the
    // sentence the person should see.
    const hostile = new Proxy({}, { get: () => { throw new Error('boom'); } });
    expect(errorCodeOf(hostile)).toBe('');
    expect(errorMessage(hostile)).toBe(FALLBACK_ERROR_MESSAGE);
  });
});

describe('errorMessage', () => {
  // Codes and older English messages are keys of the same table, so several keys share a sentence.
  // Each twin pair is checked through both keys, because changing the text of one alone would make
  // the same failure read differently.
  it.each([
    ['the code field over any message', coded('CASH_BOX_CLOSED', 'anything'), CASH_BOX_CLOSED_TEXT],
    ['a code in the message', new Error('PERMISSION_DENIED'), 'لا تملك صلاحية تنفيذ هذه العملية'],
    ['an older English product message', new Error('Product not found'), 'المنتج غير موجود'],
    ['its code twin', { code: 'PRODUCT_NOT_FOUND' }, 'المنتج غير موجود'],
    ['an older English client message', { message: 'Client not found' }, 'العميل غير موجود'],
    ['its code twin', { code: 'CLIENT_NOT_FOUND' }, 'العميل غير موجود'],
    ['the trader code', { code: 'TRADER_NOT_FOUND' }, 'التاجر غير موجود'],
    ['the older trader message', { message: 'Trader not found' }, 'التاجر غير موجود'],
    ['a paid amount code', { code: 'INVALID_PAID_AMOUNT' }, 'أدخل مبلغ دفع صحيح'],
    ['its shared twin', { code: 'PAYMENT_AMOUNT_REQUIRED' }, 'أدخل مبلغ دفع صحيح'],
    ['a too-high amount', { code: 'PAID_AMOUNT_TOO_HIGH' }, 'مبلغ الدفع أكبر من المبلغ المطلوب'],
    ['its shared twin', { code: 'PAYMENT_AMOUNT_TOO_HIGH' }, 'مبلغ الدفع أكبر من المبلغ المطلوب'],
    ['a lost main device', { code: 'MAIN_DEVICE_NOT_CONNECTED' }, 'الجهاز الرئيسي غير متصل'],
    ['its shared twin', { code: 'DEVICE_CONNECTION_REQUIRED' }, 'الجهاز الرئيسي غير متصل'],
    ['a channel the main device lacks', new Error('RPC_CHANNEL_NOT_FOUND'), 'هذه الميزة تحتاج تحديث البرنامج على الجهاز الرئيسي أولاً. لم يُحفظ أي شيء'],
    ['the last group', { code: 'PAIRING_PIN_LOCKED' }, 'تم إيقاف المحاولة مؤقتاً. انتظر قليلاً ثم اطلب رمز ربط جديد'],
    ['a name over its bound', new Error('NAME_TOO_LONG'), 'الاسم أطول من المسموح. اكتب 80 حرفاً على الأكثر'],
    ['a full disk', new Error('DISK_FULL'), 'القرص ممتلئ، ولم يُحفظ أي شيء. أفرغ بعض المساحة على القرص ثم أعد المحاولة'],
    [
      'a failing disk',
      new Error('DISK_WRITE_FAILED'),
      'تعذرت الكتابة على القرص، ولم يُحفظ أي شيء. احفظ نسخة احتياطية على قرص آخر وافحص هذا القرص ثم أعد المحاولة',
    ],
  ])('turns %s into its sentence', (_name, value, expected) => {
    expect(errorMessage(value)).toBe(expected);
  });

  // The lookup neither trims nor folds case: `cash_box_closed` and a code with a trailing blank
  // both miss. The names `constructor` and `__proto__` would be found on the prototype of a plain
  // object, so only a group's own keys may count.
  it.each([
    ['an unknown code', new Error('UNKNOWN_ERROR')],
    ['a code added later', { code: 'SOMETHING_NEW' }],
    ['a window-side code', { code: 'SALES_API_NOT_READY' }],
    ['a raw library message', new Error('SQLITE_BUSY: database is locked')],
    ['another letter case', new Error('cash_box_closed')],
    ['a leading blank', new Error(' CASH_BOX_CLOSED')],
    ['a trailing blank', { code: 'CASH_BOX_CLOSED ' }],
    ['an English message in other case', new Error('product not found')],
    ['a prototype member name', new Error('constructor')],
    ['another prototype member', { code: '__proto__' }],
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['an empty message', new Error('')],
    ['a number', 404],
  ])('gives the general sentence for %s', (_name, value) => {
    expect(errorMessage(value)).toBe(FALLBACK_ERROR_MESSAGE);
  });

  // Adding or removing a key or a group means changing these counts too.
  it('holds 174 keys in fifteen groups, none twice, each with a non-empty sentence', () => {
    expect(errorMessageTable).toHaveLength(15);
    const keys = errorMessageTable.flatMap((group) => Object.keys(group));
    expect(keys).toHaveLength(174);
    // An object cannot hold a key twice, but two groups can. Flattening the keys first makes such
    // a repeat shrink the set below 174.
    expect(new Set(keys).size).toBe(174);
    for (const group of errorMessageTable) {
      // The freeze is shallow, which is enough here because the values are plain strings.
      expect(Object.isFrozen(group)).toBe(true);
      for (const key of Object.keys(group)) {
        // Every key goes through the public function, so a sentence that sits in the table but
        // cannot be reached fails too.
        expect(errorMessage({ code: key })).toBe(group[key]);
        expect(group[key]?.trim()).toBeTruthy();
        // A key mapped to the general sentence could not be told from a key that is absent.
        expect(group[key]).not.toBe(FALLBACK_ERROR_MESSAGE);
      }
    }
  });
});

describe('a print that found no printer says so', () => {
  // The second argument is the caller's own text, returned for any other failure and for null.
  // Only the missing printer, by code or by the system's message, replaces it.
  it.each([
    ['the code', { code: 'NO_PRINTERS_AVAILABLE' }, NO_PRINTER_TEXT],
    ["the system's reason, as the print channels answer it", new Error('No printers available'), NO_PRINTER_TEXT],
    ['another printing failure', new Error('lp: printer jammed'), 'تعذرت طباعة الفاتورة'],
    ['nothing readable', null, 'تعذرت طباعة الفاتورة'],
  ])('%s', (_name, error, text) => {
    expect(printFailureText(error, 'تعذرت طباعة الفاتورة')).toBe(text);
  });

  it('the general text names the missing printer too', () => {
    expect(errorMessage(new Error('No printers available'))).toBe(NO_PRINTER_TEXT);
  });
});
