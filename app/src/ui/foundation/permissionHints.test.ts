import { describe, expect, it } from 'vitest';
import { permissionNeededText } from './permissionHints.js';

describe('what a control kept shut says', () => {
  it.each([
    ['debts:view', 'يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»'],
    ['sales:print', 'يتطلب صلاحية «طباعة أو حفظ فاتورة بيع»'],
  ])('%s', (key, text) => {
    expect(permissionNeededText(key)).toBe(text);
  });
});
