// Where this computer works: the choice of main or extra device on a new installation, and on
// an extra device the search for and pairing with the shop's main device.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { getMarketApp } from '../foundation/marketApp.js';
import { firstShutReason, shutReasons } from '../foundation/permissionHints.js';
import { FullScreenFrame } from '../theme/index.js';
import { ltrInputProps } from '../widgets/AccountPieces.js';
import type { DiscoveredMainDevice, MainDeviceConnectionStatus, PairingRequest, PairingResult } from '../../shared/device.js';
import { textOf } from './types.js';

/**
 * Two screens that end in the same way: a device call settles the role or the link, then onChanged
 * is awaited so the parent can move on. The first screen offers two buttons that store a role. The
 * second searches once when it opens, checks the connection on a timer, and sends the pairing
 * form. Its onChanged is reached from the timer, from a completed pairing and from switching this
 * computer to main. State drives what is drawn, while refs guard against double starts and give
 * the timer the current callbacks.
 */
export const CONNECTION_POLL_MS = 5_000;

/**
 * Accepts anything that was thrown: an Error gives its message directly, another object gives its
 * message property, and the optional chaining keeps null or undefined from throwing here. The two
 * codes must match exactly; any other text ends in the general advice about address and code.
 */
export function pairingErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : textOf((error as { message?: unknown } | null)?.message);
  if (message === 'PAIRING_PIN_INVALID') return 'رمز الربط غير صحيح أو انتهت مدته.';
  if (message === 'PAIRING_PIN_LOCKED') return 'تم إيقاف المحاولة مؤقتاً. انتظر قليلاً ثم اطلب رمز ربط جديد.';
  return 'تعذر ربط الجهاز. تأكد من العنوان ورمز الربط.';
}

function ChoiceLines({ first, second }: { first: string; second: string }) {
  return (
    <Stack spacing={0.5} sx={{ textAlign: 'center' }}>
      <Typography component="span" sx={{ fontWeight: 900, fontSize: '1.05rem' }}>
        {first}
      </Typography>
      <Typography component="span" sx={{ fontSize: '0.84rem', fontWeight: 500 }}>
        {second}
      </Typography>
    </Stack>
  );
}

export function DeviceModeScreen({ onChanged }: { onChanged: () => Promise<void> }) {
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // Both buttons share this one path, and saving stays true until onChanged has settled too, so
  // neither button can be pressed while the parent is still reacting to the choice.
  const choose = async (mode: 'main' | 'extra') => {
    if (saving) return;
    setSaving(true);
    setMessage('');
    try {
      const device = getMarketApp().device;
      // The choice must be stored before onChanged runs. If the device call rejects, onChanged is
      // skipped and the screen stays open with the error text.
      await (mode === 'main' ? device.chooseMain() : device.chooseExtra());
      await onChanged();
    } catch {
      setMessage('تعذر حفظ اختيار الجهاز. حاول مرة أخرى.');
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave both buttons
      // disabled and no retry possible.
      setSaving(false);
    }
  };
  return (
    <FullScreenFrame>
      <Card sx={{ width: '100%', maxWidth: 640 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
            أين سيعمل هذا الجهاز؟
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            اختر طريقة استخدام الجهاز داخل المتجر. يمكن إضافة أجهزة أخرى لاحقاً من الإعدادات.
          </Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <Button variant="contained" disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={() => void choose('main')} sx={{ flex: 1, minHeight: 110 }}>
              <ChoiceLines first="الجهاز الرئيسي للمتجر" second="هذا الجهاز يحفظ بيانات المتجر ويمكن للأجهزة الإضافية الاتصال به." />
            </Button>
            <Button variant="outlined" disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={() => void choose('extra')} sx={{ flex: 1, minHeight: 110 }}>
              <ChoiceLines first="جهاز إضافي متصل بالجهاز الرئيسي" second="استخدم هذا الخيار للكاشير أو جهاز آخر يعمل مع بيانات الجهاز الرئيسي." />
            </Button>
          </Stack>
          {message ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{message}</Typography> : null}
        </CardContent>
      </Card>
    </FullScreenFrame>
  );
}

/**
 * A null connection means that there is no address to start from. needsSetup shows a warning and
 * disables the pairing button, onCancel brings its own button only when given, and pairAction
 * takes the place of the device's own pair call.
 */
export function ConnectMainDeviceScreen(props: {
  connection: MainDeviceConnectionStatus | null;
  needsSetup: boolean;
  onCancel?: () => void;
  onChanged: () => Promise<void>;
  pairAction?: (request: PairingRequest) => Promise<PairingResult>;
  showMakeMain?: boolean;
}) {
  const showMakeMain = props.showMakeMain ?? true;
  // Used only as the starting value of the two address states. A later connection prop does not
  // overwrite what the user has picked or typed since.
  const startUrl = props.connection?.mainDeviceUrl ?? '';
  const [found, setFound] = useState<DiscoveredMainDevice[]>([]);
  const [selected, setSelected] = useState(startUrl);
  const [typed, setTyped] = useState(startUrl);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [searching, setSearching] = useState(false);
  const [pairing, setPairing] = useState(false);
  // A ref changes at once, while the matching state is seen only after the next render. Two calls
  // in the same render would both read the old state, so the guards test the refs and the states
  // serve the buttons.
  const searchingRef = useRef(false);
  const pairingRef = useRef(false);
  // The timer is created once and would otherwise hold the onChanged of the first render.
  // Refreshing the ref on each render lets a tick call the newest one.
  const onChangedRef = useRef(props.onChanged);
  onChangedRef.current = props.onChanged;

  const search = async () => {
    if (searchingRef.current) return;
    searchingRef.current = true;
    setSearching(true);
    setMessage('');
    try {
      const list = await getMarketApp().device.discoverMain();
      // The new answer replaces the old list even when it is empty, so devices from an earlier
      // search do not linger.
      setFound(list);
      // Only the first entry is preselected. An empty list, or a first entry with an empty url,
      // gives '' here and leaves the address already typed untouched.
      const firstUrl = list[0]?.url ?? '';
      if (firstUrl) {
        setSelected(firstUrl);
        setTyped(firstUrl);
      }
    } catch {
      setMessage('تعذر البحث الآن. يمكنك إدخال العنوان يدوياً.');
    } finally {
      searchingRef.current = false;
      setSearching(false);
    }
  };
  const searchRef = useRef(search);
  searchRef.current = search;

  // The empty dependency list ties the search and the timer to opening the screen. The first
  // status check comes after 5,000 ms, not at once, and the cleanup stops the timer when the
  // screen goes away.
  useEffect(() => {
    void searchRef.current();
    const timer = setInterval(() => {
      getMarketApp()
        .device.connectionStatus()
        .then(
          async (answer) => {
            // Each connected answer calls onChanged again for as long as this screen stays
            // mounted, so the callback has to bear repeated calls. A failed status check is
            // ignored and the next tick asks again.
            if (answer.connected) await onChangedRef.current();
          },
          () => undefined,
        );
    }, CONNECTION_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  const pair = async (event: FormEvent) => {
    event.preventDefault();
    if (pairingRef.current) return;
    // The typed text wins over the picked entry. Text of spaces alone counts as typed, so it trims
    // to '' and leads to the request for an address.
    const address = (typed || selected).trim();
    if (!address) return setMessage('أدخل عنوان الجهاز الرئيسي أو اختره من القائمة.');
    if (!pin.trim()) return setMessage('أدخل رمز الربط من الجهاز الرئيسي.');
    // Set only after both checks have passed, so a missing address or code does not block the next
    // attempt.
    pairingRef.current = true;
    setPairing(true);
    setMessage('');
    try {
      const request = { mainDeviceUrl: address, pin };
      // The resolved value is not read: a pairing counts as failed only when the promise rejects,
      // and the catch turns that into text.
      await (props.pairAction ? props.pairAction(request) : getMarketApp().device.pair(request));
      await props.onChanged();
    } catch (error) {
      setMessage(pairingErrorMessage(error));
    } finally {
      pairingRef.current = false;
      setPairing(false);
    }
  };

  const makeMain = async () => {
    try {
      await getMarketApp().device.chooseMain();
      await props.onChanged();
    } catch {
      setMessage('تعذر تغيير اختيار الجهاز.');
    }
  };

  return (
    <FullScreenFrame>
      <Card component="form" onSubmit={pair} noValidate sx={{ width: '100%', maxWidth: 620 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
              ابحث عن الجهاز الرئيسي
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>لا يمكن استخدام البرنامج حتى يتم الاتصال بالجهاز الرئيسي على نفس الشبكة.</Typography>
          </Box>
          {props.needsSetup ? <Alert severity="warning">يجب إعداد الجهاز الرئيسي أولاً قبل استخدام هذا الجهاز.</Alert> : null}
          {props.connection?.paired && !props.connection.connected ? <Alert severity="warning">الجهاز الرئيسي غير متصل</Alert> : null}
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" disabled={searching} aria-description={searching ? shutReasons.busy : undefined} onClick={() => void search()}>
              {searching ? 'جاري البحث...' : 'ابحث عن الجهاز الرئيسي'}
            </Button>
            {showMakeMain ? (
              <Button variant="text" onClick={() => void makeMain()}>
                اجعل هذا الجهاز هو الرئيسي
              </Button>
            ) : null}
            {props.onCancel ? (
              <Button variant="text" startIcon={<ArrowForwardIcon />} onClick={props.onCancel}>
                العودة لتسجيل الدخول
              </Button>
            ) : null}
          </Stack>
          {found.length > 0 ? (
            <Stack spacing={1}>
              {found.map((device, index) => {
                const url = device.url;
                const second = ['الجهاز الرئيسي', device.deviceName, url].filter(Boolean).join(' · ');
                // The index in the key keeps two entries with the same url apart. The url test in
                // variant stops an entry without an address from looking picked while selected is
                // ''.
                return (
                  <Button
                    key={`${url}-${index}`}
                    variant={url && url === selected ? 'contained' : 'outlined'}
                    onClick={() => {
                      setSelected(url);
                      // pair reads typed first, so setting selected alone would highlight this
                      // device but still send the older text.
                      setTyped(url);
                    }}
                  >
                    <Stack sx={{ textAlign: 'center' }}>
                      <span>{device.storeName || 'الجهاز الرئيسي'}</span>
                      <Typography component="span" sx={{ fontSize: '0.8rem' }}>
                        {second}
                      </Typography>
                    </Stack>
                  </Button>
                );
              })}
            </Stack>
          ) : null}
          <TextField
            label="عنوان الجهاز الرئيسي"
            placeholder="192.168.1.10:3344"
            value={typed}
            onChange={(event) => {
              setTyped(event.target.value);
              // Hand-typed text no longer stands for a listed device, so the highlight goes. It
              // also means that emptying the field leaves no hidden address for pair to fall back
              // on.
              setSelected('');
            }}
            slotProps={{ htmlInput: ltrInputProps }}
          />
          <TextField
            label="أدخل رمز الربط"
            value={pin}
            onChange={(event) => setPin(event.target.value)}
            slotProps={{ htmlInput: { ...ltrInputProps, inputMode: 'numeric' } }}
          />
          {message ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{message}</Typography> : null}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={pairing || props.needsSetup}
            aria-description={firstShutReason([props.needsSetup, shutReasons.mainSetupFirst], [pairing, shutReasons.busy])}
          >
            {pairing ? 'جاري الربط...' : 'ربط الجهاز'}
          </Button>
        </CardContent>
      </Card>
    </FullScreenFrame>
  );
}
