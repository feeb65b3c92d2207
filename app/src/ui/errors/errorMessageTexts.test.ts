/*
 * Pins the wording of errorMessage against a handwritten list of key and sentence pairs. Each pair
 * is looked up twice, once as an object with a code and once as an Error whose message is the key,
 * and both must give the listed sentence. A short second list names codes that must give the
 * fallback sentence instead. The last test compares the list's keys with those of
 * errorMessageTable, so the two have to change together: a key added, removed or renamed on one
 * side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_ERROR_MESSAGE, errorMessage, errorMessageTable } from './errorMessages.js';

// Every refusal the process can send and the exact sentence a user reads for it, written out
// here on their own rather than read from the table under test, so a code that reads another
// code's sentence (or a sentence with one word changed) fails by name.
const sentences: readonly (readonly [key: string, text: string])[] = [
  // currencies and rates
  ["CURRENCY_LOCKED_MONEY_RECORDS", "لا يمكن تغيير عملة المتجر: توجد عمليات مالية مسجلة بها (مبيعات أو مشتريات أو دفعات أو مصاريف أو حركات صندوق)"],
  ["CURRENCY_LOCKED_PRICED_PRODUCTS", "لا يمكن تغيير عملة المتجر: توجد منتجات بأسعار أو حدود دين مسجلة بالعملة الحالية. صفّرها أولاً أو أبقِ العملة كما هي"],
  ["CURRENCY_CODE_INVALID", "رمز العملة 3 أحرف إنجليزية كبيرة، مثل SYP"],
  ["CURRENCY_CODE_LOCKED", "لا يمكن تغيير رمز العملة بعد إضافتها"],
  ["CURRENCY_EXISTS", "هذه العملة موجودة في القائمة"],
  ["CURRENCY_NOT_FOUND", "العملة غير موجودة"],
  ["CURRENCY_NAME_REQUIRED", "أدخل اسم العملة"],
  ["CURRENCY_SYMBOL_REQUIRED", "أدخل رمز العملة كما يظهر على الفاتورة"],
  ["CURRENCY_DECIMALS_INVALID", "عدد الخانات العشرية من 0 إلى 3"],
  ["CURRENCY_DECIMALS_LOCKED", "لا يمكن تغيير الخانات العشرية لعملة المتجر أو لعملة استُخدمت في عمليات مسجلة"],
  ["CURRENCY_SYSTEM", "الدولار عملة ثابتة في النظام: لا يُحذف ولا يُوقف ولا يتغير سعره أو اسمه"],
  ["CURRENCY_IS_STORE_CURRENCY", "هذه عملة المتجر (عملة الحسابات)، لا يمكن حذفها أو إيقافها"],
  ["CURRENCY_IN_USE", "العملة مستخدمة في عمليات مسجلة فلا يمكن حذفها. يمكنك إيقافها بدلاً من ذلك"],
  ["CURRENCY_RATE_INVALID", "سعر الصرف غير صالح. أدخل رقماً موجباً بستة أرقام عشرية كحد أقصى"],
  ["CURRENCY_RATE_REQUIRED", "أدخل سعر الصرف (كم من هذه العملة يساوي 1 $) قبل تفعيلها"],
  ["CURRENCY_RATE_CHANGED", "تغيّر سعر الصرف من جهاز آخر للتو. راجع السعر الجديد ثم أعد المحاولة"],
  ["CURRENCY_CASH_STEP_INVALID", "أصغر فئة نقدية يجب أن تكون مبلغاً موجباً بعدد الخانات العشرية للعملة"],
  ["EXCHANGE_RATE_CHANGED", "تغيّر سعر الصرف أثناء البيع. راجع الإجمالي بالأسعار الجديدة ثم أكّد من جديد"],
  // invoice discount
  ["DISCOUNT_INVALID", "الخصم غير صالح. اكتب رقماً موجباً"],
  ["DISCOUNT_TOO_HIGH", "الخصم يجب أن يكون أقل من مجموع الفاتورة"],
  ["DISCOUNT_BELOW_COST", "الخصم كبير: الإجمالي بعده أقل من كلفة شراء البضاعة"],
  ["DISCOUNT_NOT_ALLOWED", "لا تملك صلاحية إعطاء خصم على فاتورة البيع"],
  // spreadsheet export
  ["TABLE_CHANGED", "تغيّرت البيانات أثناء التصدير. حاول مرة أخرى"],
  ["TABLE_TOO_LARGE", "الجدول كبير جداً على ملف واحد. اختر فترة أقصر أو استخدم البحث والفلاتر"],
  ["TABLE_FILE_IN_USE", "تعذر حفظ الملف. إذا كان مفتوحاً في Excel فأغلقه، أو اختر اسماً أو مجلداً آخر"],
  ["TABLE_SAVE_FAILED", "تعذر حفظ ملف Excel. جرّب مجلداً آخر"],
  // shelf labels
  ["LABEL_ITEMS_REQUIRED", "أضف منتجاً واحداً على الأقل إلى قائمة الملصقات"],
  ["LABEL_COPIES_TOO_MANY", "العدد كبير. الحد 500 نسخة لكل منتج و3000 ملصق في كل طباعة"],
  ["LABEL_PRINTER_REQUIRED", "اختر الطابعة أولاً"],
  ["LABEL_PRINT_FAILED", "تعذّرت الطباعة. تأكد أن الطابعة موصولة وفيها ورق، ثم حاول مرة أخرى"],
  // returns
  ["RETURN_ITEMS_REQUIRED", "اختر ما تريد إرجاعه أولاً"],
  ["RETURN_ITEMS_INVALID", "تأكد من المنتجات والكميات والأسعار"],
  ["RETURN_QUANTITY_TOO_HIGH", "الكمية أكبر مما بقي للإرجاع من هذه الفاتورة"],
  ["RETURN_PRICE_TOO_HIGH", "سعر الإرجاع لا يمكن أن يكون أكبر من سعر البيع الحالي"],
  ["RETURN_REASON_REQUIRED", "اكتب سبب الإرجاع"],
  ["RETURN_NOT_FOUND", "المرتجع غير موجود"],
  ["RETURN_ALREADY_VOIDED", "هذا المرتجع ملغى من قبل"],
  ["RETURN_STOCK_ALREADY_USED", "لا يمكن إلغاء المرتجع: البضاعة التي رجعت إلى المخزون بيعت أو استُخدمت"],
  ["INVOICE_HAS_RETURNS", "على هذه الفاتورة مرتجع. ألغِ المرتجع من السجل أولاً"],
  ["PAYMENT_HAS_RETURNS", "أُعيد من هذه الدفعة مبلغ نقدي في مرتجع. ألغِ المرتجع من السجل أولاً"],
  // balance entries
  ["BALANCE_AMOUNT_REQUIRED", "أدخل مبلغاً صحيحاً أكبر من صفر"],
  ["BALANCE_ENTRY_TYPE_INVALID", "نوع الحركة غير معروف"],
  ["BALANCE_ENTRY_ALREADY_VOIDED", "هذه الحركة ملغاة من قبل"],
  ["BALANCE_ENTRY_HAS_PAYMENTS", "سُجّلت دفعات على هذا الدين السابق. احذف الدفعات أولاً من السجل ثم ألغِه"],
  ["BALANCE_SIDE_REQUIRED", "اختر: له علينا أم لنا عنده"],
  ["OPENING_BALANCE_EXISTS", "الرصيد السابق مسجّل من قبل. إذا كان خطأً فألغِه من السجل ثم سجّل المبلغ الصحيح"],
  ["CASH_ADJUSTMENT_AMOUNT_INVALID", "اكتب مبلغاً صحيحاً"],
  ["CASH_ADJUSTMENT_NO_CHANGE", "المبلغ المكتوب هو رصيد الصندوق نفسه، فلا حاجة لتعديل"],
  ["OPENING_DEBT_WALK_IN", "الزبون المباشر ليس له حساب، فلا يُسجَّل عليه دين"],
  ["TRADER_NOT_FOUND", "التاجر غير موجود"],
  ["OPERATION_NOT_FOUND", "الحركة غير موجودة"],
  // cash box, cash sessions, waste and second cash box
  ["CASH_BOX_CLOSED", "الصندوق مغلق. افتح الصندوق أولاً لتبدأ العمل: لا بيع ولا شراء ولا مرتجع ولا مصروف ولا إيداع ولا سحب ولا دفعة والصندوق مغلق."],
  ["WASTE_QUANTITY_INVALID", "اكتب كمية الهدر"],
  ["WASTE_MORE_THAN_STOCK", "كمية الهدر أكبر من المخزون. إذا كان المخزون خطأ صحّحه بالجرد أولاً."],
  ["WASTE_ALREADY_VOIDED", "هذا الهدر ملغى من قبل"],
  ["WASTE_NOT_FOUND", "لم يُعثر على هذا الهدر"],
  ["CASH_SESSION_ALREADY_OPEN", "الصندوق مفتوح من قبل، أغلقه أولاً"],
  ["CASH_SESSION_NOT_OPEN", "هذا اليوم مغلق من قبل"],
  ["CASH_SESSION_NOT_FOUND", "لم يُعثر على هذا اليوم"],
  ["CASH_COUNT_REQUIRED", "اكتب المبلغ الذي عددته في الصندوق"],
  ["CASH_AMOUNT_INVALID", "اكتب المبلغ برقم صحيح، صفر أو أكثر"],
  ["EXCHANGE_AMOUNT_INVALID", "اكتب المبلغين بأرقام صحيحة أكبر من صفر"],
  ["INSUFFICIENT_DOLLAR_BALANCE", "لا يكفي ما في صندوق الدولار لهذه العملية"],
  ["INSUFFICIENT_POUND_BALANCE", "لا يكفي ما في صندوق الليرة لهذه العملية"],
  ["EXCHANGE_NOT_FOUND", "عملية الصرف غير موجودة"],
  ["EXCHANGE_ALREADY_VOIDED", "هذه العملية ملغاة من قبل"],
  ["DOLLAR_BOX_UNAVAILABLE", "أضف سعر صرف عملة المتجر أولاً (الإعدادات ← العملات)"],
  ["POUND_RATE_REQUIRED", "ابدأ صندوق الليرة أولاً بكتابة سعر الدولار بالليرة"],
  ["POUND_RATE_ONLY_DOLLAR_BOOKS", "صندوق الليرة للمتاجر التي حساباتها بالدولار فقط"],
  ["DOLLAR_RECEIPT_NEEDS_PAYMENT", "لا يُقبض بعملة أخرى في فاتورة على الحساب بالكامل"],
  // single codes, first run
  ["INSUFFICIENT_PRODUCT_STOCK", "المخزون غير كافٍ لإتمام العملية"],
  ["LOGIN_REQUIRED", "سجل الدخول أولاً"],
  ["PERMISSION_DENIED", "لا تملك صلاحية تنفيذ هذه العملية"],
  ["INVALID_LOGIN", "اسم المستخدم أو كلمة المرور غير صحيحة"],
  ["LOGIN_TOO_MANY_ATTEMPTS", "محاولات دخول خاطئة كثيرة لهذا المستخدم. انتظر دقيقة ثم حاول من جديد"],
  ["CURRENT_PASSWORD_WRONG", "كلمة المرور الحالية غير صحيحة"],
  ["RESET_CODE_USED", "استُخدم رمز الاستعادة هذا من قبل. اطلب رمزاً جديداً"],
  ["MACHINE_ID_UNAVAILABLE", "تعذّر قراءة رمز هذا الجهاز. أعد تشغيل الكمبيوتر، وإن تكرر أرسل هذه الرسالة للمطوّر"],
  ["OWNER_ALREADY_EXISTS", "تم إنشاء مستخدم المالك مسبقاً"],
  ["USER_NAME_REQUIRED", "أدخل اسم المستخدم"],
  ["USER_PASSWORD_REQUIRED", "أدخل كلمة مرور المستخدم"],
  ["USER_PASSWORD_TOO_SHORT", "كلمة المرور يجب أن تكون 8 أحرف على الأقل"],
  ["PRICE_BELOW_PURCHASE_PRICE", "سعر البيع لا يمكن أن يكون أقل من سعر الشراء"],
  ["INSUFFICIENT_WALLET_BALANCE", "رصيد الصندوق غير كافٍ لإتمام العملية"],
  ["CLIENT_REQUIRED_FOR_DEBT", "اختر عميلاً محدداً قبل البيع بالدين، لا يمكن تسجيل دين على زبون مباشر"],
  ["CLIENT_DEBT_LIMIT_EXCEEDED", "هذه الفاتورة تتجاوز حد الدين المسموح لهذا العميل"],
  ["CLIENT_MAX_DEBT_BELOW_ACCOUNT", "حد الدين لا يمكن أن يكون أقل من الحساب الحالي للعميل"],
  ["INVALID_PAID_AMOUNT", "أدخل مبلغ دفع صحيح"],
  ["PAYMENT_AMOUNT_REQUIRED", "أدخل مبلغ دفع صحيح"],
  ["PAID_AMOUNT_TOO_HIGH", "مبلغ الدفع أكبر من المبلغ المطلوب"],
  ["PAYMENT_AMOUNT_TOO_HIGH", "مبلغ الدفع أكبر من المبلغ المطلوب"],
  ["NO_CLIENT_DEBT", "لا يوجد مبلغ مطلوب من هذا العميل"],
  ["NO_TRADER_DEBT", "لا يوجد مبلغ مطلوب لهذا التاجر"],
  ["WALLET_NOT_FOUND", "تعذر استخدام الصندوق. راجع عملة المتجر في الإعدادات ← العملات"],
  // employees and expenses
  ["EMPLOYEE_ALREADY_LINKED", "هذا الموظف مربوط بحساب دخول آخر"],
  ["EMPLOYEE_NAME_IN_USE", "يوجد موظف بهذا الاسم. إن كان الشخص نفسه فاربط الحساب به بدل إضافته مرة ثانية"],
  ["EMPLOYEE_NAME_REQUIRED", "أدخل اسم الموظف"],
  ["EMPLOYEE_NOT_FOUND", "الموظف غير موجود"],
  ["EMPLOYEE_PAY_INVALID", "الراتب المتفق عليه غير صالح"],
  ["EMPLOYEE_REQUIRED", "اختر الموظف"],
  ["EMPLOYEE_USER_LINKED", "حساب الدخول هذا مربوط بموظف آخر"],
  ["EXPENSE_ALREADY_VOIDED", "هذا المصروف ملغى مسبقاً"],
  ["EXPENSE_TYPE_IN_USE", "على هذا النوع مصاريف مسجلة، فلا يمكن حذفه. يمكنك إيقافه"],
  ["EXPENSE_TYPE_INACTIVE", "هذا النوع موقوف. اختر نوعاً آخر"],
  ["EXPENSE_TYPE_LOCKED", "نوع الرواتب لا يمكن إيقافه أو حذفه. يمكنك تغيير اسمه فقط"],
  ["EXPENSE_TYPE_NAME_IN_USE", "يوجد نوع بهذا الاسم أو بكتابة قريبة منه، وقد يكون موقوفاً"],
  ["EXPENSE_TYPE_NAME_REQUIRED", "أدخل اسم النوع"],
  ["EXPENSE_TYPE_NOT_FOUND", "نوع المصروف غير موجود"],
  ["EXPENSE_TYPE_REQUIRED", "اختر نوع المصروف"],
  ["EXPENSE_TYPE_SALARY_FIXED", "لا يمكن تحويل مصروف عادي إلى راتب أو سلفة، ولا العكس. ألغِ المصروف وسجّله من جديد"],
  ["PAY_PERIOD_REQUIRED", "اختر الفترة التي تدفع عنها"],
  ["SALARY_KIND_REQUIRED", "اختر راتب أو سلفة"],
  // single codes, second run
  ["RPC_CHANNEL_NOT_FOUND", "هذه الميزة تحتاج تحديث البرنامج على الجهاز الرئيسي أولاً. لم يُحفظ أي شيء"],
  ["EXPENSE_REASON_REQUIRED", "أدخل سبب المصروف"],
  ["EXPENSE_AMOUNT_REQUIRED", "أدخل مبلغ المصروف"],
  ["SALE_ALREADY_ASSIGNED", "هذه الفاتورة مرتبطة بعميل بالفعل. يمكن ربط الفواتير العابرة فقط"],
  ["CLIENT_NOT_FOUND", "العميل غير موجود"],
  ["SALE_NOT_FOUND", "فاتورة البيع غير موجودة"],
  ["PURCHASE_NOT_FOUND", "فاتورة الشراء غير موجودة"],
  ["EXPENSE_NOT_FOUND", "المصروف غير موجود"],
  ["PAYMENT_NOT_FOUND", "الدفعة غير موجودة"],
  ["PURCHASE_STOCK_ALREADY_USED", "لا يمكن عكس فاتورة الشراء لأن جزءاً من مخزونها تم بيعه أو استخدامه"],
  ["INVOICE_ALREADY_RETURNED", "تم إرجاع هذه الفاتورة مسبقاً"],
  ["RETURNED_INVOICE_CANNOT_BE_DELETED", "لا يمكن حذف فاتورة تم إرجاعها من هنا"],
  ["SALE_HAS_CLIENT_PAYMENTS", "دخلت على هذه الفاتورة دفعة أو مرتجع بدون فاتورة من حساب العميل، فلا يمكن حذفها أو تغيير مبلغها أو عميلها. ألغِ ذلك أولاً من السجل ثم أعد المحاولة"],
  ["PURCHASE_HAS_TRADER_PAYMENTS", "دخلت على هذه الفاتورة دفعة للتاجر أو مرتجع بدون فاتورة، فلا يمكن حذفها. احذف دفعات التاجر وألغِ مرتجعاته بدون فاتورة من السجل أولاً، بدءاً بالأحدث، ثم أعد المحاولة"],
  ["RETURNED_INVOICE_CANNOT_BE_EDITED", "لا يمكن تعديل فاتورة تم إرجاعها"],
  ["SALE_PRODUCT_MISSING", "أحد منتجات هذه الفاتورة لم يعد موجوداً، لا يمكن تعديلها"],
  ["DUPLICATE_PRODUCT_BARCODE", "هذا الباركود مستخدم لمنتج آخر من نفس النوع. يمكن تكرار الباركود مرة واحدة فقط: منتج عادي وآخر بالجملة"],
  ["PRODUCT_REQUIRED_NAME", "أدخل اسم المنتج"],
  ["PRODUCT_REQUIRED_BARCODE", "أدخل باركود المنتج، أو اضغط «توليد» إذا لم يكن له باركود"],
  ["PRODUCT_REQUIRED_PURCHASE_PRICE", "أدخل سعر الشراء"],
  ["PRODUCT_REQUIRED_PRICE", "أدخل سعر البيع"],
  ["PRODUCT_REQUIRED_STOCK", "أدخل كمية المخزون"],
  ["PRODUCT_REQUIRED_UNIT", "أدخل وحدة المخزون"],
  ["PRODUCT_INVALID_PACK_SIZE", "عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر"],
  ["PRODUCT_PACK_PRICE_BELOW_COST", "سعر العبوة لا يمكن أن يكون أقل من سعر شرائها"],
  ["PRODUCT_NOT_FOUND", "المنتج غير موجود"],
  // dollar prices
  ["DOLLAR_PRICES_UNAVAILABLE", "أضف سعر صرف عملة المتجر أولاً. إذا كانت عملة المتجر الدولار فالأسعار لا تحتاج إلى ذلك"],
  ["DOLLAR_PRICES_CHANGED", "تغيّرت المنتجات أو أسعارها من جهاز آخر للتو. راجع القائمة من جديد ثم أكّد"],
  ["DOLLAR_PRICE_TOO_LARGE", "السعر الناتج كبير جداً. راجع السعر بالدولار وسعر الصرف"],
  ["PRODUCT_INVALID_USD_PRICE", "أدخل سعراً صحيحاً بالدولار، أكبر من صفر وبستة أرقام عشرية كحد أقصى"],
  ["PRODUCT_PRICE_FOLLOWS_DOLLAR", "سعر هذا المنتج يتبع الدولار. حدّث البرنامج على هذا الجهاز لتعديل سعره"],
  ["PRODUCT_PRICES_CHANGED", "تغيّرت أسعار بعض المنتجات بعد فتح الفاتورة. راجع الأسعار الجديدة ثم أكّد من جديد"],
  // stock count
  ["STOCK_COUNT_ALREADY_OPEN", "يوجد جرد مفتوح. أكمله أو ألغه قبل بدء جرد جديد"],
  ["STOCK_COUNT_NOT_FOUND", "الجرد غير موجود"],
  ["STOCK_COUNT_NOT_OPEN", "هذا الجرد مطبّق أو ملغى، ولا يمكن تعديله"],
  ["STOCK_COUNT_EMPTY", "لم تعدّ أي منتج بعد"],
  ["STOCK_COUNT_QUANTITY_INVALID", "اكتب الكمية المعدودة رقماً صحيحاً من 0 فما فوق"],
  // older English messages
  ["Product not found", "المنتج غير موجود"],
  ["Trader is required", "اختر التاجر أولاً"],
  ["Trader not found", "التاجر غير موجود"],
  ["Purchase must have items", "أضف منتجات إلى فاتورة الشراء أولاً"],
  ["Sale must have items", "أضف منتجات إلى الفاتورة أولاً"],
  ["Client name is required", "أدخل اسم العميل"],
  ["Client not found", "العميل غير موجود"],
  ["Trader name is required", "أدخل اسم التاجر"],
  // invoice number and the shop network
  ["INVOICE_NUMBER_COLLISION", "تعذر إنشاء رقم فاتورة، حاول مرة أخرى"],
  ["MAIN_DEVICE_NOT_CONNECTED", "الجهاز الرئيسي غير متصل"],
  ["DEVICE_CONNECTION_REQUIRED", "الجهاز الرئيسي غير متصل"],
  ["MAIN_DEVICE_ONLY", "هذه العملية متاحة من الجهاز الرئيسي فقط"],
  ["DEVICE_NOT_FOUND", "الجهاز غير موجود في القائمة"],
  ["DEVICE_CONNECTION_REVOKED", "تم إيقاف اتصال هذا الجهاز من الجهاز الرئيسي"],
  ["PAIRING_PIN_INVALID", "رمز الربط غير صحيح أو انتهت مدته"],
  ["PAIRING_FAILED", "تعذر ربط الجهاز. تأكد من رمز الربط ومن أن الجهاز الرئيسي يعمل ثم حاول مجدداً"],
  ["LAN_CLOCK_SKEW", "ساعة هذا الجهاز مختلفة كثيراً عن ساعة الجهاز الرئيسي. صحّح التاريخ والوقت ثم حاول مجدداً"],
  ["LAN_REQUEST_REPLAYED", "رُفض طلب مكرر من الشبكة. أعد المحاولة"],
  ["LAN_ENVELOPE_INVALID", "تعذر قراءة رد الجهاز الرئيسي. أعد ربط هذا الجهاز إن تكرر ذلك"],
  ["LAN_TOO_MANY_REQUESTS", "طلبات كثيرة إلى الجهاز الرئيسي. انتظر قليلاً ثم حاول مجدداً"],
  ["PAIRING_PIN_LOCKED", "تم إيقاف المحاولة مؤقتاً. انتظر قليلاً ثم اطلب رمز ربط جديد"],
  // refusals the process added later
  ['AMOUNT_TOO_LARGE', 'المبلغ أكبر مما يستطيع البرنامج حفظه بدقة، ولم يُحفظ أي شيء. اكتب مبلغاً أصغر'],
  ['DISK_FULL', 'القرص ممتلئ، ولم يُحفظ أي شيء. أفرغ بعض المساحة على القرص ثم أعد المحاولة'],
  ['DISK_WRITE_FAILED', 'تعذرت الكتابة على القرص، ولم يُحفظ أي شيء. احفظ نسخة احتياطية على قرص آخر وافحص هذا القرص ثم أعد المحاولة'],
  ['NAME_TOO_LONG', 'الاسم أطول من المسموح. اكتب 80 حرفاً على الأكثر'],
];

// Codes some screens name whose sentence is the general one: they must stay out of the table.
const generalSentence = ['USER_NOT_FOUND', 'UNKNOWN_ERROR'];

// The tests lean on each other. The rows prove that a listed key reads correctly, but they can't
// notice a table key that nobody listed; the key comparison at the end notices that, but says
// nothing about wording. A new refusal therefore needs its entry in errorMessageTable and its row
// in the list above, in the same change.
describe('every refusal reads as its own sentence', () => {
  // Each row is spread into key and text and runs as a test of its own, titled with the key, so
  // one wrong sentence doesn't hide the others. Sentences may repeat between rows:
  // INVALID_PAID_AMOUNT and PAYMENT_AMOUNT_REQUIRED both read "أدخل مبلغ دفع صحيح". Only the keys
  // have to be unique, which the last test checks.
  it.each(sentences)('%s', (key, text) => {
    // A plain object with nothing but a code has to be enough, with no message and no Error
    // prototype. The comparison is exact, down to spaces, punctuation and the kind of digit:
    // PRODUCT_INVALID_PACK_SIZE is written with "٢" while USER_PASSWORD_TOO_SHORT has "8", and
    // swapping either kind would fail its row.
    expect(errorMessage({ code: key })).toBe(text);
    // The same key must also be understood when it arrives only as the message of an Error that
    // carries no code. The older English entries go through both forms too, so "Product not found"
    // has to work as a code as well as a message. This line runs only when the check above it has
    // passed, so a failure reported here means that the code form reads correctly and the message
    // form does not.
    expect(errorMessage(new Error(key))).toBe(text);
  });

  // These rows are bare strings, so the callback gets one argument and no expected text; what they
  // share is the fallback sentence. Moving a code from here to a sentence of its own means taking
  // it out of this list, adding a row to the sentences above and adding the key to the table.
  it.each(generalSentence)('%s reads as the general sentence', (key) => {
    // Comparing with the exported constant lets the general sentence be reworded without touching
    // this test. On its own the check would still pass if the table held USER_NOT_FOUND with that
    // very sentence; the key comparison in the last test is what rules this out, because the code
    // isn't in the list above. Only the code form is tried here, not the Error form.
    expect(errorMessage({ code: key })).toBe(FALLBACK_ERROR_MESSAGE);
  });

  // Two checks in a needed order: first that the list has no repeated key, then that it matches
  // the table's keys. With the first one settled, the second also proves that no key stands in two
  // groups of the table.
  it('the table holds no key this list does not name, and this list names no key twice', () => {
    // Takes the keys alone, in the order they are written, with any repeats kept so that the next
    // check can see them.
    const listed = sentences.map(([key]) => key);
    // A Set drops repeats, so its size falls below the list's length as soon as one key is written
    // twice: two rows for CLIENT_NOT_FOUND would leave the set one smaller than the list. The rows
    // themselves wouldn't reveal it if both copies had the same text, since each would pass. Keys
    // are compared exactly, so "CLIENT_NOT_FOUND" and "Client not found" count as two different
    // keys and both may stay.
    expect(new Set(listed).size).toBe(listed.length);
    // The table is a series of groups, and their keys are joined into one flat array rather than
    // merged into one object. That keeps a key held by two groups in the array twice, where a
    // merge would quietly leave one copy. Sorting in place is harmless here because flatMap has
    // just built this array, so the table's own order isn't touched.
    const held = errorMessageTable.flatMap((group) => Object.keys(group)).sort();
    // Both sides use the same default sort, so neither the order of the groups nor the order of
    // the rows matters, and a row can be put wherever it reads best. The arrays must agree in
    // length and at every position: a key only in the table, a key only in the list, or a key in
    // two groups each makes them differ. For example, if the table gained one unlisted key, held
    // would be one longer than the list and the failure would show that key. The spread sorts a
    // copy and leaves listed in its written order.
    expect(held).toEqual([...listed].sort());
  });
});
