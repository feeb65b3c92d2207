// The devices tab: on the main device the pairing PIN for a new till and the paired tills; on a
// till the link to the main device and this computer's printer.
import { Box, Button, MenuItem, Stack, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, TextField, Typography } from '@mui/material';
import { SettingsSection } from './SettingsSection.js';
import { greyedControlReason, shutReasons } from '../foundation/permissionHints.js';
import type { DeviceStatus, PairedDevice, PairingPinStatus } from '../../shared/device.js';
import type { PrinterRecord } from '../../shared/settings.js';
import { devicesView, pairedDeviceRow } from './settingsScreenState.js';

/**
 * A controlled select: it shows the given value and reports a choice, but does not keep it.
 * Options are labelled with the display name while the value passed to onChange is the printer's
 * name, or an empty text for the system default.
 */
export function LocalPrinterSelect(props: {
  printers: readonly PrinterRecord[];
  value: string;
  disabled?: boolean;
  onChange: (printerName: string) => void;
}) {
  // A saved printer may be absent from the list, for example 'Epson' while the list is empty. The
  // select then shows the empty choice, as it has no item for that value. This affects the display
  // only: onChange is not called until the user picks something.
  const known = props.value === '' || props.printers.some((printer) => printer.name === props.value);
  return (
    <TextField
      select
      label="طابعة هذا الجهاز"
      value={known ? props.value : ''}
      disabled={props.disabled}
      onChange={(event) => props.onChange(event.target.value)}
      // the empty name is a real choice, the system's default printer, and shows as one
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ minWidth: 260, maxWidth: 420 }}
    >
      <MenuItem value="">طابعة النظام الافتراضية</MenuItem>
      {props.printers.map((printer) => (
        <MenuItem key={printer.name} value={printer.name}>
          {`${printer.displayName}${printer.isDefault ? ' · افتراضية النظام' : ''}`}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Draws one of two screens from its props and keeps no state. devicesView and pairedDeviceRow work
 * out the texts and which buttons are shut; the callbacks leave the work to the parent.
 */
export function DevicesPanel(props: {
  canManage: boolean;
  status: DeviceStatus | null;
  creating: boolean;
  devices: readonly PairedDevice[];
  /**
   * Shown only when it is marked active and also has digits to show, so an inactive status draws
   * no empty box.
   */
  pin: PairingPinStatus | null;
  printers: readonly PrinterRecord[];
  onCreatePin: () => void;
  onLocalPrinter: (printerName: string) => void;
  onRefresh: () => void;
  /**
   * Receives the whole device, not just its id, so the parent can name it. The panel itself asks
   * no question before calling this.
   */
  onRevoke: (device: PairedDevice) => void;
}) {
  const { status, canManage } = props;
  const view = devicesView(status, canManage, props.creating);
  // Both modes are tested for the sake of the types: the first check gives access to the link and
  // store texts of the view, the second to extraDevice on the status, which may otherwise be null.
  if (view.mode === 'extra' && status?.mode === 'extra') {
    return (
      <Stack spacing={2}>
        <SettingsSection title="الاتصال بالجهاز الرئيسي" note="هذا الجهاز يعمل مع بيانات الجهاز الرئيسي">
          <Typography sx={{ fontWeight: 900 }}>{view.linkText}</Typography>
          <Typography>{view.storeText}</Typography>
        </SettingsSection>
        <SettingsSection title="طابعة هذا الجهاز" note="تستخدم عند حفظ فاتورة من هذا الجهاز">
          <LocalPrinterSelect printers={props.printers} value={status.extraDevice.localPrinter} onChange={props.onLocalPrinter} />
        </SettingsSection>
      </Stack>
    );
  }

  // Nothing is drawn for any other mode. The check also narrows the view, so the server, address
  // and PIN button fields can be used below.
  if (view.mode !== 'main') return null;
  // The server line and the addresses are handled apart, so a running server without an address
  // still gets its own text. The PIN button carries a spoken reason only when the permission is
  // missing; when it is greyed for another cause, its label has to tell.
  return (
    <Stack spacing={2}>
      <SettingsSection title="تشغيل الأجهزة الإضافية" note="استخدم رمز الربط لإضافة كاشير أو جهاز آخر">
        {view.serverDown ? (
          <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{view.serverLine}</Typography>
        ) : (
          <Typography>{view.serverLine}</Typography>
        )}
        {view.addresses.length > 0 ? (
          view.addresses.map((url) => (
            <Typography key={url}>
              العنوان: <bdi dir="ltr">{url}</bdi>
            </Typography>
          ))
        ) : (
          <Typography>لم يتم العثور على عنوان الشبكة الآن.</Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          <Button
            variant="contained"
            disabled={view.pinButton.disabled}
            aria-description={canManage ? undefined : greyedControlReason('devicePairing')}
            onClick={props.onCreatePin}
          >
            {view.pinButton.label}
          </Button>
          <Button variant="outlined" onClick={props.onRefresh}>
            تحديث الأجهزة المتصلة
          </Button>
        </Stack>
        {props.pin?.active && props.pin.pin ? (
          <Box sx={{ border: 2, borderColor: 'primary.main', borderRadius: 2, bgcolor: 'action.hover', p: 2, textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>رمز الربط</Typography>
            <Typography dir="ltr" data-testid="pairing-pin" sx={{ fontSize: '2.2rem', fontWeight: 900, letterSpacing: '0.25em' }}>
              {props.pin.pin}
            </Typography>
            <Typography>استخدم هذا الرمز مرة واحدة من الجهاز الإضافي.</Typography>
          </Box>
        ) : null}
      </SettingsSection>
      <SettingsSection title="الأجهزة المتصلة" note="يمكن إيقاف أي جهاز لم يعد مستخدماً">
        {props.devices.length === 0 ? (
          <Typography>لا توجد أجهزة متصلة بعد.</Typography>
        ) : (
          <TableContainer sx={{ overflowX: 'auto' }}>
            <Table size="small" sx={{ minWidth: 620 }} aria-label="الأجهزة المتصلة">
              <TableHead>
                <TableRow>
                  <TableCell>الجهاز</TableCell>
                  <TableCell>آخر استخدام</TableCell>
                  <TableCell>الحالة</TableCell>
                  <TableCell>إجراء</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {props.devices.map((device) => {
                  // Gives the last use, the state and whether stopping is shut for this till. The
                  // reason on the button is chosen in order: a missing permission comes first,
                  // then a till that is already stopped, so a user without the right hears about
                  // the right even on a stopped till.
                  const row = pairedDeviceRow(device, canManage);
                  return (
                    <TableRow key={device.id}>
                      <TableCell sx={{ fontWeight: 700 }}>{device.deviceName}</TableCell>
                      <TableCell>{row.seen}</TableCell>
                      <TableCell>{row.state}</TableCell>
                      <TableCell>
                        <Button
                          size="small"
                          variant="outlined"
                          color="warning"
                          disabled={row.revokeDisabled}
                          aria-description={!canManage ? greyedControlReason('devicePairing') : device.isRevoked ? shutReasons.deviceStopped : undefined}
                          onClick={() => props.onRevoke(device)}
                        >
                          إيقاف اتصال هذا الجهاز
                        </Button>
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </SettingsSection>
    </Stack>
  );
}
