-- Demo shop for development runs. The runner applies this file only in an unpackaged run with
-- KORVALENTA_SEED_DEMO=1, inside one transaction, before the reference rows are ensured.
--
-- Demo sign-in, for development only (never ship these to a real shop):
--   owner:   المالك  /  owner-demo-2026
--   cashier: كاشير   /  cashier-demo-2026
--
-- The books are kept in US dollars, so every amount below is in cents. Rows are generated from
-- their position with integer hashes rather than random(), so each run makes the same shop,
-- dated back from today: the pound added 75 days ago and its rate changed 30 days ago, opening
-- cash and the first stock bought 60 days ago, then 60 days of sales, restocking and expenses.
-- Accounts, stock and the box balance are set at the end from the rows written.
--
-- Stock of every product = base units bought - base units sold. The first purchase of each
-- product covers everything it sells later, so no product runs below zero on any day.

-- A shop that is already in use keeps its data: its ids would collide with the fixed ones here.
-- Only the rows that every opening ensures (the walk-in client, the dollar box, the expense
-- types) may already be there, as a database opened once without this switch holds them.
CREATE TEMP TABLE demo_guard (
  unused INTEGER CONSTRAINT demo_data_needs_an_unused_database CHECK (unused = 1)
);
INSERT INTO demo_guard (unused) SELECT
  NOT EXISTS (SELECT 1 FROM users)
  AND NOT EXISTS (SELECT 1 FROM products)
  AND NOT EXISTS (SELECT 1 FROM traders)
  AND NOT EXISTS (SELECT 1 FROM clients WHERE NOT (id = 1 AND is_walk_in = 1))
  AND NOT EXISTS (SELECT 1 FROM wallets WHERE NOT (id = 1 AND currency = 'USD' AND balance = 0))
  AND NOT EXISTS (SELECT 1 FROM currencies WHERE code <> 'USD')
  AND NOT EXISTS (SELECT 1 FROM sales_invoices)
  AND NOT EXISTS (SELECT 1 FROM purchase_invoices)
  AND NOT EXISTS (SELECT 1 FROM expenses)
  AND NOT EXISTS (SELECT 1 FROM balance_entries)
  AND NOT EXISTS (SELECT 1 FROM wallet_transactions)
  AND NOT EXISTS (SELECT 1 FROM account_transactions)
  AND COALESCE((SELECT upper(value) FROM app_settings WHERE key = 'defaultCurrency'), 'USD') = 'USD';

-- One reading of the clock for the whole file.
CREATE TEMP TABLE demo_clock AS
SELECT now_at, date(now_at) AS today,
  datetime(date(now_at), '-75 days', '+9 hours') AS pound_added_at,
  datetime(date(now_at), '-60 days', '+8 hours') AS opening_at,
  datetime(date(now_at), '-30 days', '+10 hours') AS rate_changed_at
FROM (SELECT datetime('now', 'localtime') AS now_at);

-- Day 60 before today opens the shop; sales run on days 59 to 0.
CREATE TEMP TABLE demo_days AS
WITH RECURSIVE days (back) AS (SELECT 0 UNION ALL SELECT back + 1 FROM days WHERE back < 60)
SELECT back, date(today, '-' || back || ' days') AS day FROM days, demo_clock;

-- ---------------------------------------------------------------------------------------------
-- Settings, sign-ins and currencies

INSERT INTO app_settings (key, value) VALUES
  ('storeName', 'ماركت الياسمين'),
  ('storePhone', '011 661 2345'),
  ('storeAddress', 'دمشق، المزة، شارع الجلاء'),
  ('defaultCurrency', 'USD'),
  ('onboardingComplete', 'true'),
  ('currencyRatesVersion', '2')
ON CONFLICT (key) DO UPDATE SET value = excluded.value;

-- Password records: PBKDF2-HMAC-SHA-256, 600000 rounds, over the salt's hexadecimal text.
INSERT INTO users (id, name, role, password_hash, password_salt, permissions, is_active) VALUES
  (1, 'المالك', 'owner',
   'pbkdf2-sha256$600000$c9856cf18249c95aefda8adec09aa3126db8daa235b9e2663a901fe3ec1725a6',
   '46fcba7c06bce8acbb0f13a2d40b4e29',
   '["sales:view","sales:create","sales:discount","sales:print","sales:assign-client","sales:edit","sales:return","returns:no-invoice","sales:delete","purchases:view","purchases:create","purchases:return","purchases:delete","products:view","products:manage","prices:dollar","labels:print","stock-count:manage","waste:record","clients:view","clients:manage","clients:payment","clients:payment:delete","traders:view","traders:manage","traders:payment","traders:payment:delete","history:view","reports:view","global-report:view","activity:view","expenses:create","expenses:delete","balances:record","shifts:manage","wallet:exchange","wallet:adjust","costs:view","wallet:view","debts:view","employees:manage","tables:export","settings:view","settings:manage","currencies:rate","users:manage"]',
   1),
  (2, 'كاشير', 'user',
   'pbkdf2-sha256$600000$c979e4a6770ad3cfdb4bde8e273934a8377dfbbfbd92a39258c4cf88615f3fc0',
   '8b076a6be7ad1ea68e714e30a0454da7',
   '["sales:view","sales:create","sales:print","sales:return","products:view","labels:print","clients:view","history:view","shifts:manage"]',
   1);

-- The pound, shown on receipts beside dollar totals: added at 118 per dollar, now 121.
INSERT INTO currencies
  (code, name, symbol, decimals, rate_micros, cash_step_minor, is_active, show_on_receipt, accept_cash,
   sort_order, is_system, rate_updated_at, created_at, updated_at)
SELECT 'SYP', 'ليرة سورية', 'ل.س', 0, 121000000, NULL, 1, 1, 1, 1, 0, rate_changed_at, pound_added_at, rate_changed_at
FROM demo_clock;

INSERT INTO currency_rate_history (id, code, rate_micros, previous_rate_micros, changed_by, changed_at)
SELECT 1, 'SYP', 118000000, NULL, 'المالك', pound_added_at FROM demo_clock
UNION ALL
SELECT 2, 'SYP', 121000000, 118000000, 'المالك', rate_changed_at FROM demo_clock;

-- The rates snapshot a sale of each rates version kept: the store currency and every active
-- currency in currency order, with the rate of that time, in the JSON form sales store.
CREATE TEMP TABLE demo_snapshots AS
WITH periods (version, starts_at) AS (
  SELECT 1, pound_added_at FROM demo_clock
  UNION ALL
  SELECT 2, rate_changed_at FROM demo_clock
),
rated AS (
  SELECT p.version, p.starts_at, c.code, c.name, c.symbol, c.decimals, c.cash_step_minor,
    c.show_on_receipt, c.accept_cash, c.sort_order,
    COALESCE(
      (SELECT h.rate_micros FROM currency_rate_history h
       WHERE h.code = c.code AND h.changed_at <= p.starts_at ORDER BY h.id DESC LIMIT 1),
      c.rate_micros
    ) AS rate_micros
  FROM periods p CROSS JOIN currencies c
  WHERE c.is_active = 1 OR c.code = 'USD'
)
SELECT version, starts_at,
  json_object('v', 1, 'store', 'USD', 'version', version, 'list', json_group_array(json_object(
    'code', code,
    'name', name,
    'symbol', symbol,
    'decimals', decimals,
    'rateMicros', rate_micros,
    'cashStepMinor', CASE WHEN cash_step_minor > 0 THEN cash_step_minor END,
    'isActive', json('true'),
    'showOnReceipt', json(CASE WHEN show_on_receipt = 1 THEN 'true' ELSE 'false' END),
    'acceptCash', json(CASE WHEN accept_cash = 1 THEN 'true' ELSE 'false' END),
    'sortOrder', sort_order
  ) ORDER BY sort_order, code)) AS rates_json
FROM rated
GROUP BY version, starts_at;

-- ---------------------------------------------------------------------------------------------
-- Rows every shop has: the box, the walk-in client and the expense types

INSERT OR IGNORE INTO wallets (id, name, balance, currency) VALUES (1, 'الصندوق USD', 0, 'USD');
INSERT OR IGNORE INTO clients (id, name, account, is_walk_in, max_debt) VALUES (1, 'زبون مباشر', 0, 1, 0);
INSERT OR IGNORE INTO expense_types (id, system_key, name, sort_order, is_active) VALUES
  (1, NULL, 'إيجار', 1, 1),
  (2, NULL, 'كهرباء', 2, 1),
  (3, NULL, 'اشتراك المولدة', 3, 1),
  (4, 'salary', 'رواتب', 4, 1),
  (5, NULL, 'ماء', 5, 1),
  (6, NULL, 'إنترنت واتصالات', 6, 1),
  (7, NULL, 'مازوت ووقود', 7, 1),
  (8, NULL, 'نقل', 8, 1),
  (9, NULL, 'صيانة', 9, 1),
  (10, NULL, 'تنظيف', 10, 1),
  (11, NULL, 'أكياس وتغليف', 11, 1),
  (12, NULL, 'ضيافة', 12, 1),
  (13, NULL, 'أخرى', 13, 1);

-- ---------------------------------------------------------------------------------------------
-- Clients (ids 2 to 301) and traders (ids 1 to 200)

CREATE TEMP TABLE demo_first_names AS
SELECT key AS n, value AS name FROM json_each('["محمد","أحمد","محمود","خالد","عمر","علي","حسن","يوسف",
  "إبراهيم","سامر","باسل","رامي","فادي","وسيم","طارق","ماهر","جورج","إلياس","فاطمة","مريم","رنا","هبة",
  "لينا","ريم","سلمى","نور","دعاء","رشا","ميساء","سوسن"]');

CREATE TEMP TABLE demo_family_names AS
SELECT key AS n, value AS name FROM json_each('["الحلبي","الشامي","العلي","الخطيب","النجار","الحداد",
  "السيد","المصري","الأحمد","القاسم","الحسن","الزعبي","العمر","الدرويش","الخوري","عيسى","الصباغ",
  "الطحان","القباني","الجابي","الشهابي","العطار","الحمصي","الإدلبي","الحموي","البيطار","السمان",
  "الكردي","الملا","الرفاعي"]');

-- Each first name meets ten different family names, so no two clients share a name.
INSERT INTO clients (id, name, account, is_walk_in, max_debt, phone)
WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
SELECT 2 + i, f.name || ' ' || l.name, 0, 0, 5000 * (1 + i % 6),
  CASE WHEN i % 7 = 0 THEN NULL ELSE '09' || printf('%08d', (i * 7919 + 31234567) % 100000000) END
FROM n
JOIN demo_first_names f ON f.n = i % 30
JOIN demo_family_names l ON l.n = (i / 30 + 3 * (i % 30)) % 30;

INSERT INTO traders (id, name, phone, account)
WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199),
kinds (k, prefix, trade) AS (
  SELECT key, value ->> 0, value ->> 1 FROM json_each('[["شركة","للمواد الغذائية"],
    ["مؤسسة","للألبان والأجبان"],["مستودعات","للمنظفات"],["مكتب","للخضار والفواكه"],
    ["شركة","للتجارة العامة"],["مؤسسة","للحبوب والبقوليات"],["مستودعات","للمشروبات"]]')
)
SELECT 1 + i, k.prefix || ' ' || l.name || ' ' || k.trade,
  CASE WHEN i % 3 = 0 THEN '011' || printf('%07d', (i * 104729 + 2200000) % 10000000)
       ELSE '09' || printf('%08d', (i * 15485863 + 40000000) % 100000000) END,
  0
FROM n
JOIN demo_family_names l ON l.n = i % 30
JOIN kinds k ON k.k = i / 30;

-- ---------------------------------------------------------------------------------------------
-- Products: 2,700 packaged goods (ids 1 to 2700) and 300 weighed goods (ids 2701 to 3000)

-- Each goods kind: name, base unit, three sizes with their cost in cents, and the pack it comes
-- in (the smaller two sizes only), or null.
CREATE TEMP TABLE demo_variants AS
WITH goods AS (
  SELECT key AS goods_no, value ->> 0 AS name, value ->> 1 AS unit, value -> 2 AS sizes,
    value ->> 3 AS pack_unit, value ->> 4 AS pack_size
  FROM json_each('[
    ["أرز مصري","كيس",[["1 كغ",120],["2 كغ",230],["5 كغ",560]],null,1],
    ["أرز بسمتي","كيس",[["1 كغ",210],["2 كغ",400],["5 كغ",950]],null,1],
    ["سكر","كيس",[["1 كغ",90],["2 كغ",175],["5 كغ",420]],null,1],
    ["طحين","كيس",[["1 كغ",60],["2 كغ",115],["5 كغ",270]],null,1],
    ["برغل ناعم","كيس",[["500 غ",50],["1 كغ",95],["2 كغ",180]],null,1],
    ["عدس أحمر","كيس",[["500 غ",80],["1 كغ",150],["2 كغ",290]],null,1],
    ["حمص حب","كيس",[["500 غ",90],["1 كغ",170],["2 كغ",330]],null,1],
    ["فاصولياء بيضاء","كيس",[["500 غ",110],["1 كغ",210],["2 كغ",400]],null,1],
    ["معكرونة","كيس",[["400 غ",45],["500 غ",55],["1 كغ",100]],"كرتونة",20],
    ["شعيرية","كيس",[["250 غ",30],["400 غ",45],["500 غ",55]],"كرتونة",20],
    ["زيت دوار الشمس","عبوة",[["750 مل",150],["1 لتر",190],["2 لتر",370]],"كرتونة",12],
    ["زيت زيتون","عبوة",[["500 مل",350],["1 لتر",650],["4 لتر",2400]],null,1],
    ["سمنة نباتية","علبة",[["1 كغ",220],["2 كغ",430],["4 كغ",840]],null,1],
    ["شاي سيلاني","علبة",[["250 غ",170],["500 غ",330],["1 كغ",640]],null,1],
    ["قهوة مع هال","كيس",[["100 غ",120],["200 غ",230],["500 غ",560]],"علبة",10],
    ["متة","علبة",[["250 غ",90],["500 غ",170],["1 كغ",330]],"كرتونة",20],
    ["حليب مجفف","علبة",[["400 غ",350],["900 غ",750],["2.5 كغ",1900]],null,1],
    ["حليب طويل الأمد","علبة",[["200 مل",35],["500 مل",70],["1 لتر",120]],"كرتونة",24],
    ["لبنة","علبة",[["250 غ",90],["500 غ",170],["1 كغ",320]],null,1],
    ["جبنة مثلثات","علبة",[["8 قطع",120],["16 قطعة",220],["24 قطعة",320]],"كرتونة",12],
    ["جبنة شرائح","علبة",[["200 غ",160],["400 غ",300],["1 كغ",700]],null,1],
    ["لبن رائب","علبة",[["500 غ",60],["1 كغ",110],["2 كغ",210]],null,1],
    ["زبدة","قطعة",[["100 غ",90],["200 غ",170],["400 غ",330]],null,1],
    ["مربى مشمش","مرطبان",[["400 غ",110],["800 غ",200],["1.5 كغ",360]],null,1],
    ["عسل طبيعي","مرطبان",[["250 غ",400],["500 غ",750],["1 كغ",1400]],null,1],
    ["حلاوة طحينية","علبة",[["350 غ",120],["700 غ",230],["1 كغ",320]],null,1],
    ["طحينة","مرطبان",[["450 غ",160],["900 غ",300],["1.8 كغ",580]],null,1],
    ["رب البندورة","علبة",[["200 غ",40],["400 غ",70],["800 غ",130]],"كرتونة",24],
    ["ذرة حلوة","علبة",[["200 غ",50],["340 غ",70],["400 غ",80]],"كرتونة",24],
    ["تونة بالزيت","علبة",[["85 غ",70],["160 غ",120],["185 غ",140]],"كرتونة",24],
    ["سردين","علبة",[["90 غ",50],["125 غ",65],["200 غ",100]],"كرتونة",24],
    ["فول مدمس","علبة",[["400 غ",45],["450 غ",50],["800 غ",85]],"كرتونة",24],
    ["بسكويت بالشوكولا","قطعة",[["60 غ",20],["150 غ",50],["300 غ",95]],"علبة",12],
    ["ويفر","قطعة",[["30 غ",10],["75 غ",30],["150 غ",55]],"علبة",24],
    ["شوكولا بالحليب","قطعة",[["45 غ",40],["100 غ",90],["200 غ",170]],"علبة",24],
    ["شيبس","كيس",[["25 غ",10],["70 غ",30],["150 غ",60]],"كرتونة",24],
    ["كعك بالسمسم","كيس",[["200 غ",40],["400 غ",75],["800 غ",140]],null,1],
    ["عصير برتقال","عبوة",[["250 مل",25],["1 لتر",90],["1.5 لتر",120]],"كرتونة",12],
    ["مشروب غازي","عبوة",[["250 مل",25],["1.25 لتر",70],["2.25 لتر",110]],"شدة",6],
    ["مياه معدنية","عبوة",[["500 مل",12],["1.5 لتر",25],["5 لتر",70]],"شدة",6],
    ["كورن فليكس","علبة",[["250 غ",150],["375 غ",210],["750 غ",390]],null,1],
    ["شوفان","علبة",[["400 غ",120],["500 غ",150],["1 كغ",280]],null,1],
    ["ملح طعام","كيس",[["500 غ",15],["700 غ",20],["1 كغ",28]],null,1],
    ["بهارات مشكلة","كيس",[["50 غ",40],["100 غ",75],["250 غ",170]],null,1],
    ["خميرة فورية","كيس",[["11 غ",8],["100 غ",50],["500 غ",220]],"علبة",20],
    ["مناديل ورقية","علبة",[["100 منديل",40],["150 منديلاً",55],["200 منديل",70]],"طرد",10],
    ["صابون غار","قطعة",[["100 غ",35],["125 غ",45],["250 غ",85]],"علبة",12],
    ["شامبو","عبوة",[["200 مل",120],["400 مل",210],["700 مل",340]],null,1],
    ["معجون أسنان","عبوة",[["50 مل",60],["75 مل",85],["125 مل",130]],"علبة",12],
    ["مسحوق غسيل","كيس",[["1 كغ",200],["3 كغ",560],["6 كغ",1050]],null,1]
  ]')
)
SELECT g.goods_no * 3 + s.key AS variant_no, g.name, g.unit, s.value ->> 0 AS size, s.value ->> 1 AS cost,
  CASE WHEN s.key < 2 THEN g.pack_unit END AS pack_unit,
  CASE WHEN s.key < 2 AND g.pack_unit IS NOT NULL THEN g.pack_size ELSE 1 END AS pack_size
FROM goods g, json_each(g.sizes) s;

-- Brands, each with its price level in percent of the goods' cost (85 to 122).
CREATE TEMP TABLE demo_brands AS
SELECT key AS brand_no, value AS name, 85 + (key * 7) % 41 AS level
FROM json_each('["الوادي","الشام","النخيل","الريف","الأصيل","السنابل","البركة","الربيع","الهلال",
  "الفيحاء","قاسيون","بردى","العاصي","الجزيرة","الياسمين","الفرات","الغوطة","المروج"]');

-- Weighed goods with their cost per kilogram in cents: 15 of fruit and vegetables, 15 of the
-- shop's counter, each sold in ten grades (with their price level in percent).
CREATE TEMP TABLE demo_loose AS
SELECT key AS loose_no, value ->> 0 AS name, value ->> 1 AS cost FROM json_each('[
  ["بندورة",60],["خيار",70],["بطاطا",50],["بصل",40],["كوسا",70],["باذنجان",60],["فليفلة حلوة",90],
  ["جزر",50],["ليمون",100],["تفاح أحمر",120],["برتقال",70],["موز",150],["عنب",130],["ثوم",250],
  ["رمان",110],
  ["جبنة بلدية",450],["جبنة عكاوي",500],["جبنة حلوم",550],["زيتون أخضر",300],["زيتون أسود",320],
  ["مكدوس",400],["تمر",350],["فستق حلبي",1800],["لوز",1400],["كاجو",1600],["بزر دوار الشمس",500],
  ["قضامة",400],["بن محمص",1200],["سمسم",400],["راحة بالفستق",500]
]');

CREATE TEMP TABLE demo_grades AS
SELECT 0 AS counter, key AS grade_no, value ->> 0 AS name, value ->> 1 AS level FROM json_each('[
  ["درجة أولى",115],["درجة ثانية",90],["نخب أول",120],["نخب ثاني",95],["حبة كبيرة",110],
  ["حبة وسط",100],["من حوران",105],["من الساحل",105],["من الغوطة",100],["من حمص",95]
]')
UNION ALL
SELECT 1, key, value ->> 0, value ->> 1 FROM json_each('[
  ["فرط",90],["نخب أول",120],["نخب ثاني",100],["درجة أولى",115],["درجة ثانية",95],
  ["تعبئة المحل",100],["من حلب",110],["من حماة",105],["من إدلب",100],["من درعا",95]
]');

-- Packaged goods carry a Syrian EAN-13 (prefix 621), weighed goods an in-store one (prefix 20);
-- both end in their check digit.
CREATE TEMP TABLE demo_products AS
WITH RECURSIVE ids (p) AS (SELECT 1 UNION ALL SELECT p + 1 FROM ids WHERE p < 3000)
SELECT p AS id, v.name || ' ' || b.name || ' ' || v.size AS name,
  '621' || printf('%09d', 100000000 + (p - 1) * 3571) AS code_body,
  (v.cost * b.level + 50) / 100 AS cost, 'piece' AS product_type, v.unit AS base_unit_name,
  v.pack_unit AS pack_unit_name, v.pack_size AS pack_size
FROM ids
JOIN demo_variants v ON v.variant_no = (p - 1) / 18
JOIN demo_brands b ON b.brand_no = (p - 1) % 18
WHERE p <= 2700
UNION ALL
SELECT p, w.name || ' ' || g.name,
  '20' || printf('%010d', 1000 + p - 2701),
  (w.cost * g.level + 50) / 100, 'weight', 'غ', NULL, 1
FROM ids
JOIN demo_loose w ON w.loose_no = (p - 2701) / 10
JOIN demo_grades g ON g.counter = (w.loose_no >= 15) AND g.grade_no = (p - 2701) % 10
WHERE p > 2700;

-- Selling price: 12 to 35 percent over cost, rounded up to 5 cents (per kilogram when weighed).
INSERT INTO products
  (id, name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_unit_name, pack_size,
   product_type, is_wholesale, pack_price)
SELECT id, name,
  code_body || ((10 - (
      substr(code_body, 1, 1) + 3 * substr(code_body, 2, 1) + substr(code_body, 3, 1)
    + 3 * substr(code_body, 4, 1) + substr(code_body, 5, 1) + 3 * substr(code_body, 6, 1)
    + substr(code_body, 7, 1) + 3 * substr(code_body, 8, 1) + substr(code_body, 9, 1)
    + 3 * substr(code_body, 10, 1) + substr(code_body, 11, 1) + 3 * substr(code_body, 12, 1)
  ) % 10) % 10),
  cost,
  ((cost * (112 + (id * 13) % 24) + 99) / 100 + 4) / 5 * 5,
  0, base_unit_name, pack_unit_name, pack_size, product_type, 0, 0
FROM demo_products;

-- ---------------------------------------------------------------------------------------------
-- Sales: 34 to 62 a day between 08:00 and 22:00, each in its own time slot of the day, so no two
-- share a second and their invoice numbers stay unique. About one in eight is sold on account to
-- a client, half of those with nothing paid and half with 20 to 80 percent paid in whole dollars.

CREATE TEMP TABLE demo_sales AS
WITH RECURSIVE slots (back, day, per_day, slot) AS (
  SELECT back, day, 34 + (back * 11) % 29, 0 FROM demo_days WHERE back < 60
  UNION ALL
  SELECT back, day, per_day, slot + 1 FROM slots WHERE slot + 1 < per_day
),
timed AS (
  SELECT ((back * 1000 + slot) * 1103515245 + 12345) % 2147483648 AS h,
    datetime(day, '+' || (28800 + slot * (50400 / per_day)
      + ((back * 1000 + slot) * 2654435761 % 4294967296) % (50400 / per_day)) || ' seconds') AS sold_at
  FROM slots
)
SELECT row_number() OVER (ORDER BY sold_at) AS id, sold_at, h,
  CASE WHEN (h / 1024) % 8 = 0 THEN 2 + (h / 131072) % 300 ELSE 1 END AS client_id,
  CASE WHEN (h / 65536) % 2 = 0 THEN 0 ELSE 20 + (h / 8192) % 61 END AS paid_percent
FROM timed
WHERE sold_at <= (SELECT now_at FROM demo_clock);

-- One to five lines a sale; six lines in ten come from every tenth product, the shop's steady
-- sellers. A packaged good with a pack is now and then sold by the pack, weighed goods by grams.
CREATE TEMP TABLE demo_sale_lines AS
WITH RECURSIVE picks (sale_id, line_no, line_count) AS (
  SELECT id, 1, 1 + (h / 16) % 5 FROM demo_sales
  UNION ALL
  SELECT sale_id, line_no + 1, line_count FROM picks WHERE line_no < line_count
),
hashed AS (
  SELECT sale_id, line_no, ((sale_id * 8 + line_no) * 1103515245 + 12345) % 2147483648 AS h FROM picks
),
chosen AS (
  SELECT sale_id, line_no, h,
    CASE WHEN (h / 16) % 10 < 6 THEN 1 + 10 * ((h / 256) % 300) ELSE 1 + (h / 256) % 3000 END AS product_id
  FROM hashed
),
first_pick AS (
  SELECT *, row_number() OVER (PARTITION BY sale_id, product_id ORDER BY line_no) AS nth FROM chosen
),
moded AS (
  SELECT c.sale_id, c.line_no, c.h, p.*,
    CASE
      WHEN p.product_type = 'weight' THEN 'weight'
      WHEN p.pack_unit_name IS NOT NULL AND (c.h / 4096) % 8 = 0 THEN 'pack'
      ELSE 'base'
    END AS unit_mode
  FROM first_pick c JOIN products p ON p.id = c.product_id
  WHERE c.nth = 1
)
SELECT sale_id, line_no, id AS product_id, name AS product_name, barcode, unit_mode,
  CASE unit_mode WHEN 'weight' THEN 'غ' WHEN 'pack' THEN pack_unit_name ELSE base_unit_name END AS unit_name,
  CASE unit_mode WHEN 'pack' THEN pack_size ELSE 1 END AS unit_multiplier,
  CASE unit_mode
    WHEN 'weight' THEN 250 + ((h / 4096) % 12) * 125
    WHEN 'pack' THEN 1 + (h / 65536) % 2
    ELSE 1 + (h / 4096) % 3
  END AS quantity,
  CASE unit_mode
    WHEN 'pack' THEN CASE WHEN pack_price > 0 THEN pack_price ELSE price * pack_size END
    ELSE price
  END AS unit_price,
  CASE unit_mode WHEN 'pack' THEN purchase_price * pack_size ELSE purchase_price END AS unit_cost
FROM moded;

-- A weighed line is its price per kilogram times the grams over 1000, to the nearest cent with
-- halves up; every other line is price times quantity.
CREATE TEMP TABLE demo_sale_items AS
SELECT row_number() OVER (ORDER BY sale_id, line_no) AS id, *, amount - cost AS profit
FROM (
  SELECT *,
    CASE WHEN unit_mode = 'weight' THEN (unit_price * quantity + 500) / 1000 ELSE unit_price * quantity END AS amount,
    CASE WHEN unit_mode = 'weight' THEN (unit_cost * quantity + 500) / 1000 ELSE unit_cost * quantity END AS cost
  FROM demo_sale_lines
);

INSERT INTO sales_invoices
  (id, invoice_number, client_id, wallet_id, currency, total_amount, total_cost, total_profit,
   paid_amount, remaining_amount, payment_status, sold_at, currency_rates, discount_amount, discount_bp,
   returned_amount)
SELECT id, 'S-' || strftime('%Y%m%d-%H%M%S', sold_at) || '-' || printf('%03d', id % 1000),
  client_id, 1, 'USD', total, cost, total - cost, paid, total - paid,
  CASE WHEN paid >= total THEN 'paid' WHEN paid > 0 THEN 'partial' ELSE 'unpaid' END,
  sold_at,
  (SELECT rates_json FROM demo_snapshots WHERE starts_at <= sold_at ORDER BY version DESC LIMIT 1),
  0, 0, 0
FROM (
  SELECT s.id, s.sold_at, s.client_id, t.total, t.cost,
    CASE WHEN s.client_id = 1 THEN t.total ELSE t.total * s.paid_percent / 10000 * 100 END AS paid
  FROM demo_sales s
  JOIN (SELECT sale_id, sum(amount) AS total, sum(cost) AS cost FROM demo_sale_items GROUP BY sale_id) t
    ON t.sale_id = s.id
);

INSERT INTO sales_items
  (id, sale_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
   unit_price, unit_cost, total_amount, total_cost, total_profit, discount_amount)
SELECT id, sale_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
  unit_price, unit_cost, amount, cost, profit, 0
FROM demo_sale_items;

-- ---------------------------------------------------------------------------------------------
-- Purchases: on the opening day 60 invoices of up to 50 products each bring the first stock of
-- every product (what it sells in the demo plus a remainder; some end with none, and the few
-- that never sell and have no remainder are never bought). Then one or two restocking invoices
-- a day. Most opening stock is bought on account; restocking is mostly paid.

CREATE TEMP TABLE demo_sold AS
SELECT product_id, sum(quantity * unit_multiplier) AS base_units FROM demo_sale_lines GROUP BY product_id;

CREATE TEMP TABLE demo_purchases AS
WITH RECURSIVE opening (batch) AS (SELECT 0 UNION ALL SELECT batch + 1 FROM opening WHERE batch < 59),
restock (back, day, per_day, slot) AS (
  SELECT back, day, 1 + back % 2, 0 FROM demo_days WHERE back < 60
  UNION ALL
  SELECT back, day, per_day, slot + 1 FROM restock WHERE slot + 1 < per_day
),
planned AS (
  SELECT 'opening' AS kind, o.batch,
    datetime(d.day, '+8 hours', '+' || (30 + o.batch * 10) || ' minutes') AS purchased_at,
    1 + (o.batch * 37) % 200 AS trader_id,
    (o.batch * 1103515245 + 12345) % 2147483648 AS h
  FROM opening o JOIN demo_days d ON d.back = 60
  UNION ALL
  SELECT 'restock', back * 10 + slot,
    datetime(day, '+' || (25200 + slot * 14400 + ((back * 10 + slot) * 2654435761 % 4294967296) % 3600) || ' seconds'),
    1 + ((back * 10 + slot) * 7919) % 200,
    ((back * 10 + slot + 1000) * 1103515245 + 12345) % 2147483648
  FROM restock
)
SELECT row_number() OVER (ORDER BY purchased_at) AS id, *
FROM planned
WHERE purchased_at <= (SELECT now_at FROM demo_clock);

CREATE TEMP TABLE demo_purchase_lines AS
WITH RECURSIVE picks (purchase_id, line_no, line_count) AS (
  SELECT id, 1, 4 + (h / 16) % 7 FROM demo_purchases WHERE kind = 'restock'
  UNION ALL
  SELECT purchase_id, line_no + 1, line_count FROM picks WHERE line_no < line_count
),
chosen AS (
  SELECT purchase_id, line_no, h,
    CASE WHEN (h / 16) % 10 < 6 THEN 1 + 10 * ((h / 256) % 300) ELSE 1 + (h / 256) % 3000 END AS product_id
  FROM (
    SELECT purchase_id, line_no, ((purchase_id * 16 + line_no) * 1103515245 + 12345) % 2147483648 AS h FROM picks
  )
),
restocked AS (
  SELECT c.purchase_id, c.line_no, p.*,
    CASE
      WHEN p.product_type = 'weight' THEN 'weight'
      WHEN p.pack_unit_name IS NOT NULL THEN 'pack'
      ELSE 'base'
    END AS unit_mode,
    CASE
      WHEN p.product_type = 'weight' THEN 5000 + ((c.h / 4096) % 16) * 1000
      WHEN p.pack_unit_name IS NOT NULL THEN 1 + (c.h / 4096) % 3
      ELSE 6 + (c.h / 4096) % 19
    END AS quantity
  FROM (SELECT *, row_number() OVER (PARTITION BY purchase_id, product_id ORDER BY line_no) AS nth FROM chosen) c
  JOIN products p ON p.id = c.product_id
  WHERE c.nth = 1
),
opened AS (
  SELECT o.id AS purchase_id, p.id AS line_no, p.*,
    CASE WHEN p.product_type = 'weight' THEN 'weight' ELSE 'base' END AS unit_mode,
    COALESCE(s.base_units, 0)
      + CASE WHEN p.product_type = 'weight' THEN ((p.id * 7) % 21) * 500 ELSE (p.id * 7) % 13 END AS quantity
  FROM products p
  JOIN demo_purchases o ON o.kind = 'opening' AND o.batch = (p.id - 1) / 50
  LEFT JOIN demo_sold s ON s.product_id = p.id
)
SELECT purchase_id, line_no, id AS product_id, name AS product_name, barcode, unit_mode,
  CASE unit_mode WHEN 'weight' THEN 'غ' WHEN 'pack' THEN pack_unit_name ELSE base_unit_name END AS unit_name,
  CASE unit_mode WHEN 'pack' THEN pack_size ELSE 1 END AS unit_multiplier,
  quantity,
  CASE unit_mode WHEN 'pack' THEN purchase_price * pack_size ELSE purchase_price END AS unit_cost
FROM (SELECT * FROM opened WHERE quantity > 0 UNION ALL SELECT * FROM restocked);

CREATE TEMP TABLE demo_purchase_items AS
SELECT row_number() OVER (ORDER BY purchase_id, line_no) AS id, *,
  CASE WHEN unit_mode = 'weight' THEN (unit_cost * quantity + 500) / 1000 ELSE unit_cost * quantity END AS amount
FROM demo_purchase_lines;

INSERT INTO purchase_invoices
  (id, invoice_number, trader_id, wallet_id, currency, total_amount, paid_amount, remaining_amount,
   payment_status, purchased_at, discount_amount, discount_bp, returned_amount)
SELECT id, 'P-' || strftime('%Y%m%d-%H%M%S', purchased_at) || '-' || printf('%03d', id % 1000),
  trader_id, 1, 'USD', total, paid, total - paid,
  CASE WHEN paid >= total THEN 'paid' WHEN paid > 0 THEN 'partial' ELSE 'unpaid' END,
  purchased_at, 0, 0, 0
FROM (
  SELECT o.id, o.purchased_at, o.trader_id, t.total,
    CASE
      WHEN o.kind = 'opening' AND o.batch % 3 = 0 THEN 0
      WHEN o.kind = 'opening' THEN t.total * (20 + (o.h / 16) % 21) / 10000 * 100
      WHEN (o.h / 16) % 10 < 7 THEN t.total
      WHEN (o.h / 16) % 10 < 9 THEN t.total / 200 * 100
      ELSE 0
    END AS paid
  FROM demo_purchases o
  JOIN (SELECT purchase_id, sum(amount) AS total FROM demo_purchase_items GROUP BY purchase_id) t
    ON t.purchase_id = o.id
);

INSERT INTO purchase_items
  (id, purchase_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
   unit_cost, total_amount, discount_amount)
SELECT id, purchase_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
  unit_cost, amount, 0
FROM demo_purchase_items;

-- ---------------------------------------------------------------------------------------------
-- Expenses: the rent on the first of each month and, on three days in five, one running cost
-- in the evening, all recorded by the owner.

INSERT INTO expenses (id, wallet_id, user_id, user_name, reason, amount, currency, spent_at, type_id, status)
WITH costs (n, type_name, reason, lowest, spread) AS (
  SELECT key, value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each('[
    ["كهرباء","فاتورة الكهرباء",1500,2500],
    ["اشتراك المولدة","اشتراك المولدة الأسبوعي",1000,1000],
    ["ماء","فاتورة المياه",300,400],
    ["إنترنت واتصالات","باقة الإنترنت والهاتف",800,700],
    ["مازوت ووقود","مازوت للمولدة",2000,3000],
    ["نقل","أجرة نقل بضاعة",500,1500],
    ["صيانة","صيانة البراد",1000,4000],
    ["تنظيف","مواد تنظيف للمحل",200,600],
    ["أكياس وتغليف","أكياس نايلون",400,800],
    ["ضيافة","ضيافة",100,400],
    ["أخرى","مصاريف متفرقة",200,1000]
  ]')
),
days AS (
  SELECT day, (back * 1103515245 + 777) % 2147483648 AS h FROM demo_days WHERE back < 60
),
planned AS (
  SELECT 'إيجار' AS type_name, 'إيجار المحل الشهري' AS reason, 30000 AS amount,
    datetime(day, '+9 hours', '+15 minutes') AS spent_at
  FROM days WHERE strftime('%d', day) = '01'
  UNION ALL
  SELECT c.type_name, c.reason, c.lowest + (d.h / 64) % c.spread,
    datetime(d.day, '+21 hours', '+' || ((d.h / 4096) % 3000) || ' seconds')
  FROM days d JOIN costs c ON c.n = (d.h / 16) % 11
  WHERE (d.h / 8) % 5 < 3
)
SELECT row_number() OVER (ORDER BY spent_at), 1, 1, 'المالك', reason, amount, 'USD', spent_at, t.id, 'active'
FROM planned JOIN expense_types t ON t.name = planned.type_name
WHERE spent_at <= (SELECT now_at FROM demo_clock);

-- ---------------------------------------------------------------------------------------------
-- The cash ledger. Movements are numbered in time order; the opening cash is the smallest sum in
-- whole hundreds of dollars, at least 1,000, that keeps the box at 500 or more at every
-- movement.

CREATE TEMP TABLE demo_cash_moves AS
SELECT sold_at AS happened_at, 1 AS kind_order, 'in' AS type, 'sale' AS reference_type, id AS reference_id,
  paid_amount AS amount
FROM sales_invoices WHERE paid_amount > 0
UNION ALL
SELECT purchased_at, 2, 'out', 'purchase', id, paid_amount FROM purchase_invoices WHERE paid_amount > 0
UNION ALL
SELECT spent_at, 3, 'out', 'expense', id, amount FROM expenses;

INSERT INTO balance_entries
  (id, type, wallet_id, direction, amount, remaining_amount, note, user_name, happened_at, status)
SELECT 1, 'cash_opening', 1, 'increase',
  max(100000, (max(0, 50000 - COALESCE(min(running), 0)) + 9999) / 10000 * 10000),
  0, NULL, 'المالك', (SELECT opening_at FROM demo_clock), 'active'
FROM (
  SELECT sum(CASE type WHEN 'in' THEN amount ELSE -amount END)
    OVER (ORDER BY happened_at, kind_order, reference_id ROWS UNBOUNDED PRECEDING) AS running
  FROM demo_cash_moves
);

INSERT INTO wallet_transactions (id, wallet_id, type, reference_type, reference_id, amount, balance_after, happened_at)
SELECT row_number() OVER in_time, 1, type, reference_type, reference_id, amount,
  sum(CASE type WHEN 'in' THEN amount ELSE -amount END) OVER (in_time ROWS UNBOUNDED PRECEDING),
  happened_at
FROM (
  SELECT happened_at, 0 AS kind_order, 'in' AS type, type AS reference_type, id AS reference_id, amount
  FROM balance_entries WHERE type = 'cash_opening'
  UNION ALL
  SELECT * FROM demo_cash_moves
)
WINDOW in_time AS (ORDER BY happened_at, kind_order, reference_id);

-- The account ledger: the unpaid part of each sale on the client's account and of each purchase
-- on the trader's, numbered in time order with each party's running balance.
INSERT INTO account_transactions
  (id, entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description,
   happened_at)
SELECT row_number() OVER (ORDER BY happened_at, entity_type, reference_id),
  entity_type, entity_id, reference_type, reference_id, 'increase', amount,
  sum(amount) OVER (PARTITION BY entity_type, entity_id ORDER BY happened_at, reference_id ROWS UNBOUNDED PRECEDING),
  description, happened_at
FROM (
  SELECT 'client' AS entity_type, client_id AS entity_id, 'sale' AS reference_type, id AS reference_id,
    remaining_amount AS amount, 'مبلغ غير مدفوع من فاتورة بيع' AS description, sold_at AS happened_at
  FROM sales_invoices WHERE remaining_amount > 0
  UNION ALL
  SELECT 'trader', trader_id, 'purchase', id, remaining_amount, 'مبلغ غير مدفوع من فاتورة شراء', purchased_at
  FROM purchase_invoices WHERE remaining_amount > 0
);

-- ---------------------------------------------------------------------------------------------
-- Balances from the rows above

UPDATE clients SET account = moved.total
FROM (
  SELECT entity_id, sum(CASE direction WHEN 'increase' THEN amount ELSE -amount END) AS total
  FROM account_transactions WHERE entity_type = 'client' GROUP BY entity_id
) AS moved
WHERE moved.entity_id = clients.id;

-- A client's debt limit always leaves room for what the client already owes.
UPDATE clients SET max_debt = max(max_debt, (account + 4999) / 5000 * 5000) WHERE is_walk_in = 0;

UPDATE traders SET account = moved.total
FROM (
  SELECT entity_id, sum(CASE direction WHEN 'increase' THEN amount ELSE -amount END) AS total
  FROM account_transactions WHERE entity_type = 'trader' GROUP BY entity_id
) AS moved
WHERE moved.entity_id = traders.id;

UPDATE products SET stock_quantity = moved.base_units
FROM (
  SELECT product_id, sum(base_units) AS base_units FROM (
    SELECT product_id, quantity * unit_multiplier AS base_units FROM purchase_items
    UNION ALL
    SELECT product_id, -quantity * unit_multiplier FROM sales_items
  )
  GROUP BY product_id
) AS moved
WHERE moved.product_id = products.id;

UPDATE wallets SET balance = moved.total
FROM (
  SELECT wallet_id, sum(CASE type WHEN 'in' THEN amount ELSE -amount END) AS total
  FROM wallet_transactions GROUP BY wallet_id
) AS moved
WHERE moved.wallet_id = wallets.id;

DROP TABLE temp.demo_guard;
DROP TABLE temp.demo_clock;
DROP TABLE temp.demo_days;
DROP TABLE temp.demo_snapshots;
DROP TABLE temp.demo_first_names;
DROP TABLE temp.demo_family_names;
DROP TABLE temp.demo_variants;
DROP TABLE temp.demo_brands;
DROP TABLE temp.demo_loose;
DROP TABLE temp.demo_grades;
DROP TABLE temp.demo_products;
DROP TABLE temp.demo_sales;
DROP TABLE temp.demo_sale_lines;
DROP TABLE temp.demo_sale_items;
DROP TABLE temp.demo_sold;
DROP TABLE temp.demo_purchases;
DROP TABLE temp.demo_purchase_lines;
DROP TABLE temp.demo_purchase_items;
DROP TABLE temp.demo_cash_moves;
