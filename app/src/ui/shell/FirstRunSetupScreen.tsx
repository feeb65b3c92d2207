// The first start of a main device: the shop's name, picture, currency, receipt output and the
// owner's account in one form. Finishing it signs the owner in.
import { useState, type FormEvent } from 'react';
import { Box, Button, Card, CardContent, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { parseRateInput } from '../../shared/currency.js';
import { currencyPresets, findCurrencyPreset } from '../../shared/currencyPresets.js';
import { DEFAULT_RECEIPT_PAPER_WIDTH_MM, MAX_RECEIPT_PAPER_WIDTH_MM, MIN_RECEIPT_PAPER_WIDTH_MM } from '../../shared/receiptPaper.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { shutReasons } from '../foundation/permissionHints.js';
import { AppLogo, FullScreenFrame } from '../theme/index.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';
import { ltrInputProps } from '../widgets/AccountPieces.js';
import { paperWidthFromInput } from '../settings/settingsRules.js';
import type { AppSettings } from '../../shared/settings.js';
import type { UserAccount } from '../../shared/users.js';
import { textOf, type SettingsRecord } from './types.js';

/**
 * Collects the shop's data in local state and writes nothing until the form is submitted.
 * Submitting checks the fields, creates the owner account, then saves the settings with
 * onboardingComplete set, and only after both calls hands the results to onComplete. The starting
 * values come from the settings passed in, with defaults where they are missing or unusable. A
 * rejection from either call is turned into a message under the form, and the entered values stay
 * in place.
 */
const setupErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  USER_NAME_REQUIRED: 'أدخل اسم مستخدم المالك',
  USER_PASSWORD_REQUIRED: 'أدخل كلمة مرور المالك',
  USER_PASSWORD_TOO_SHORT: 'كلمة مرور المالك يجب أن تكون 8 أحرف على الأقل',
  OWNER_ALREADY_EXISTS: 'تم إنشاء مستخدم المالك مسبقاً',
});

/**
 * Looks in three places in order: the table above for account errors, the shared errorMessage for
 * codes that begin with CURRENCY_, and last a general text. A new account code needs an entry in
 * the table, or the user sees only the general text.
 */
export function setupErrorMessage(error: unknown): string {
  const code = errorCodeOf(error);
  const text = setupErrorTexts[code];
  if (text) return text;
  if (code.startsWith('CURRENCY_')) return errorMessage(error);
  return 'تعذر حفظ الإعدادات الأولى';
}

/**
 * Takes whole numbers above zero and also their text form, so '80' gives 80. A missing value
 * becomes NaN, null becomes 0 and 72.5 is not whole, so all three give the default. The allowed
 * range is not tested here: a stored width outside it appears in the field marked as an error.
 */
function initialPaperWidth(value: unknown): number {
  const width = Number(value);
  return Number.isInteger(width) && width > 0 ? width : DEFAULT_RECEIPT_PAPER_WIDTH_MM;
}

/** The select's value: a receipt saved as a PDF file, else printed. */
function outputModeOf(value: unknown): AppSettings['receiptOutputMode'] {
  return value === 'pdf' ? 'pdf' : 'printer';
}

export function FirstRunSetupScreen(props: {
  initialSettings: SettingsRecord;
  onComplete: (settings: SettingsRecord, owner: UserAccount) => void;
}) {
  const initial = props.initialSettings;
  const [storeName, setStoreName] = useState(textOf(initial.storeName));
  const [storeIcon, setStoreIcon] = useState(textOf(initial.storeIcon));
  // A missing or empty stored currency starts the form on USD, which also keeps the rate field
  // hidden.
  const [currency, setCurrency] = useState(textOf(initial.defaultCurrency) || 'USD');
  const [rateText, setRateText] = useState('');
  const [receiptOutputMode, setReceiptOutputMode] = useState(outputModeOf(initial.receiptOutputMode));
  const [paperWidth, setPaperWidth] = useState(initialPaperWidth(initial.receiptPaperWidth));
  const [ownerName, setOwnerName] = useState('المالك');
  const [ownerPassword, setOwnerPassword] = useState('');
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // Undefined when the stored code is not among the presets. The select then adds an item for that
  // code, so its value still matches an option, and the rate field uses its general wording.
  const preset = findCurrencyPreset(currency);
  // Both limits are themselves allowed. The result marks the field and also stops submit, so the
  // two cannot disagree.
  const widthInRange = paperWidth >= MIN_RECEIPT_PAPER_WIDTH_MM && paperWidth <= MAX_RECEIPT_PAPER_WIDTH_MM;

  const chooseIcon = async () => {
    setMessage('');
    try {
      const picture = await getMarketApp().settings.selectStoreIconPublic();
      // An empty answer keeps the current picture. The new one is only held in state until the
      // form is submitted.
      if (picture) setStoreIcon(picture);
    } catch {
      setMessage('تعذر اختيار شعار المتجر');
    }
  };

  const chooseCurrency = (code: string) => {
    setCurrency(code);
    // A rate belongs to one currency, so the text is replaced on each change; otherwise the number
    // entered for the previous currency would be saved with the new one. A code without a preset
    // rate clears the field.
    setRateText(findCurrencyPreset(code)?.rate ?? '');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Leaves without a message when the width is out of range, because the width field already
    // shows its error state.
    if (saving || !widthInRange) return;
    const name = storeName.trim();
    const owner = ownerName.trim();
    // The trimmed forms are what is checked and sent. Spaces alone count as missing, and a
    // password typed with a space at either end is created without it.
    const password = ownerPassword.trim();
    // The checks follow the order of the fields and stop at the first gap, so one message shows at
    // a time. Password length is not tested here; the table above holds the text for a rejection
    // over it.
    if (!name) return setMessage('أدخل اسم المتجر');
    if (!owner) return setMessage('أدخل اسم مستخدم المالك');
    if (!password) return setMessage('أدخل كلمة مرور المالك');
    // The rate field is not drawn for USD, so whatever rateText still holds is left out and '' is
    // saved instead.
    const rate = currency === 'USD' ? '' : rateText.trim();
    // The rate is optional, so '' passes unparsed. Parsing serves only as a test here: the trimmed
    // text itself is saved, not the parsed number.
    if (rate && !parseRateInput(rate).ok) return setMessage('سعر الصرف غير صالح. أدخل رقماً موجباً، مثل 89500 أو 3.75');
    setSaving(true);
    setMessage('');
    try {
      const app = getMarketApp();
      // The account comes first. If it is refused, for example over its name or password, the
      // settings call is not reached and onboardingComplete is not written.
      const account = await app.auth.createOwner({ name: owner, password });
      // The spread has to stay first. Settings that this form does not show go back as they came,
      // and the fields named after it override the old values; with the spread last, the old
      // values would win.
      const saved = await app.settings.update({
        ...initial,
        storeName: name,
        storeIcon,
        defaultCurrency: currency,
        storeCurrencyRate: rate,
        receiptOutputMode,
        receiptPaperWidth: paperWidth,
        onboardingComplete: true,
      });
      // Passes on what the settings call returned, not the form's own state, so the caller works
      // with the stored result.
      props.onComplete(saved, account);
    } catch (error) {
      setMessage(setupErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  // noValidate turns off the browser's own checks, so the min and max of the width field do not
  // stop a submit. The tests in submit decide, and their texts appear in the alert line.
  return (
    <FullScreenFrame>
      <Card component="form" onSubmit={submit} noValidate sx={{ width: '100%', maxWidth: 560 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
              إعداد المتجر
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              اختر بيانات المتجر الأساسية وعملة المتجر. يمكن تعديل البيانات لاحقاً من الإعدادات.
            </Typography>
          </Box>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            {storeIcon ? (
              <Box component="img" src={storeIcon} alt="" sx={{ width: 58, height: 58, borderRadius: 2, objectFit: 'cover' }} />
            ) : (
              <AppLogo size={58} />
            )}
            <Button variant="outlined" onClick={() => void chooseIcon()}>
              اختيار الشعار
            </Button>
            {storeIcon ? (
              <Button variant="outlined" color="error" onClick={() => setStoreIcon('')}>
                حذف
              </Button>
            ) : null}
          </Stack>
          <TextField label="اسم المتجر" value={storeName} onChange={(event) => setStoreName(event.target.value)} autoFocus slotProps={{ htmlInput: { dir: 'rtl' } }} />
          <TextField
            select
            label="عملة المتجر"
            value={currency}
            onChange={(event) => chooseCurrency(event.target.value)}
            helperText="كل الأسعار والحسابات تُسجَّل بهذه العملة، ولا يمكن تغييرها بعد أول عملية أو بعد إدخال الأسعار. يمكنك إضافة عملات أخرى لاحقاً من الإعدادات ← العملات."
          >
            {currencyPresets.map((entry) => (
              <MenuItem key={entry.code} value={entry.code}>{`${entry.name} (${entry.symbol})`}</MenuItem>
            ))}
            {preset ? null : <MenuItem value={currency}>{currency}</MenuItem>}
          </TextField>
          {currency !== 'USD' ? (
            <TextField
              label={`سعر الصرف اليوم: كم ${preset?.name ?? 'من العملة'} يساوي 1 $ (اختياري)`}
              value={rateText}
              onChange={(event) => setRateText(event.target.value)}
              helperText={preset?.note ?? 'يُستخدم لعرض الإجمالي بالدولار أيضاً'}
              slotProps={{ htmlInput: { ...ltrInputProps, inputMode: 'decimal' } }}
            />
          ) : null}
          <TextField select label="طريقة الفاتورة" value={receiptOutputMode} onChange={(event) => setReceiptOutputMode(outputModeOf(event.target.value))}>
            <MenuItem value="printer">طابعة</MenuItem>
            <MenuItem value="pdf">PDF</MenuItem>
          </TextField>
          <Box>
            <Typography sx={{ fontWeight: 800, mb: 1 }}>عرض ورق الفاتورة</Typography>
            <TextField
              fullWidth
              type="number"
              label="عرض مخصص (مم)"
              value={paperWidth}
              onChange={(event) => setPaperWidth(paperWidthFromInput(event.target.value))}
              error={!widthInRange}
              helperText={
                <>
                  {'يُطبَّق على الطباعة و '}
                  <bdi>PDF</bdi>
                  {' — '}
                  <bdi>58</bdi>
                  {' أو '}
                  <bdi>80</bdi>
                  {' للطابعات الحرارية'}
                </>
              }
              slotProps={{ htmlInput: { min: MIN_RECEIPT_PAPER_WIDTH_MM, max: MAX_RECEIPT_PAPER_WIDTH_MM, step: 1 } }}
            />
          </Box>
          <TextField label="اسم مستخدم المالك" value={ownerName} onChange={(event) => setOwnerName(event.target.value)} autoComplete="username" slotProps={{ htmlInput: { dir: 'rtl' } }} />
          <TextField
            label="كلمة مرور المالك"
            type="password"
            value={ownerPassword}
            onChange={(event) => setOwnerPassword(event.target.value)}
            autoComplete="new-password"
            slotProps={{ htmlInput: ltrInputProps }}
          />
          {message ? (
            <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
              {message}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" size="large" disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
            بدء الاستخدام
          </Button>
        </CardContent>
      </Card>
    </FullScreenFrame>
  );
}
