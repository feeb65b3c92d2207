// Expense vocabulary shared by the process and the page.

/** System key of the one expense type whose expenses are salary payments. */
export const salaryTypeKey = 'salary';

export interface DefaultExpenseType {
  name: string;
  systemKey: string | null;
}

/** The types a new shop starts with; their order is their sort order 1 to 13. */
export const defaultExpenseTypes: readonly DefaultExpenseType[] = [
  { name: 'إيجار', systemKey: null },
  { name: 'كهرباء', systemKey: null },
  { name: 'اشتراك المولدة', systemKey: null },
  { name: 'رواتب', systemKey: salaryTypeKey },
  { name: 'ماء', systemKey: null },
  { name: 'إنترنت واتصالات', systemKey: null },
  { name: 'مازوت ووقود', systemKey: null },
  { name: 'نقل', systemKey: null },
  { name: 'صيانة', systemKey: null },
  { name: 'تنظيف', systemKey: null },
  { name: 'أكياس وتغليف', systemKey: null },
  { name: 'ضيافة', systemKey: null },
  { name: 'أخرى', systemKey: null },
];
