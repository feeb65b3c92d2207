// "تصدير Excel" of a list screen: every page under the screen's filters, saved as one
// right-to-left sheet on the computer in use. Shown only to users who may export.
import { useEffect, useRef, useState } from 'react';
import { useLatestCall } from '../foundation/freshData.js';
import { Button } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { hasPermission } from '../../shared/permissions.js';
import type { PageLoader } from '../../shared/tableExport.js';
import { useErrorDialog } from '../dialogs/index.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { useSession } from '../foundation/session.js';
import { exportList, type ExportColumn, type ExportTable } from './exportRules.js';

export const exportSavedNoticeMs = 4000;

interface ExportCommonProps<T> {
  columns: readonly ExportColumn<T>[];
  currency: string;
  label?: string;
  disabled?: boolean;
}

/**
 * The sheet's name and its pages, given as they stand or read once as the export starts: a list
 * whose filters change with every key then need not draw its button (and the header it sits in)
 * again.
 */
export type ExportExcelButtonProps<T> = ExportCommonProps<T> &
  ({ name: string; load: PageLoader<T>; source?: never } | { source: () => { name: string; load: PageLoader<T> }; name?: never; load?: never });

export function ExportExcelButton<T>(props: ExportExcelButtonProps<T>) {
  const { columns, currency, label = 'تصدير Excel', disabled = false } = props;
  const { currentUser } = useSession();
  const showError = useErrorDialog();
  const [state, setState] = useState<'ready' | 'saving' | 'saved'>('ready');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const calls = useLatestCall();
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!hasPermission(currentUser, 'tables:export')) return null;

  const start = async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setState('saving');
    const fresh = calls.begin();
    const { name, load } = props.source ? props.source() : props;
    try {
      const tables = getMarketApp().tables;
      const saved = await exportList(
        { exportAllowed: () => tables.exportAllowed(), saveXlsx: (table: ExportTable) => tables.saveXlsx(table) },
        { name, columns, currency, load },
      );
      if (!fresh()) return;
      if (!saved) return setState('ready');
      setState('saved');
      timer.current = setTimeout(() => setState('ready'), exportSavedNoticeMs);
    } catch (error) {
      if (!fresh()) return;
      setState('ready');
      showError(errorMessage(error));
    }
  };

  return (
    <Button
      variant="outlined"
      color={state === 'saved' ? 'success' : 'primary'}
      startIcon={state === 'saved' ? <CheckIcon /> : <FileDownloadIcon />}
      disabled={disabled || state === 'saving'}
      onClick={() => void start()}
    >
      {state === 'saving' ? 'جارٍ التصدير...' : state === 'saved' ? 'تم حفظ الملف' : label}
    </Button>
  );
}
