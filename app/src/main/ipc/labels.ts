// The labels channels: pending counts and lists, label data, the preview, printing on this
// computer, and the two channels a paired till uses to print on its own printer (it asks for the
// job, prints it itself, then reports what it printed).
import {
  createLabelJob,
  getLabelCounts,
  getLabelItems,
  listPendingLabels,
  markLabelsPrinted,
} from '../db/labelsRepository.js';
import type { LabelItem, MeasuredLabelItem } from '../../shared/labels.js';
import { countBarcodeModules, printLabelJob, renderLabelPreview } from '../printing/labels.js';
import { registerRpcIpc } from './rpc.js';

const LABELS_PERMISSION = { permission: 'labels:print' } as const;

function withModules(item: LabelItem): MeasuredLabelItem {
  return { ...item, modules: countBarcodeModules(item.barcode) };
}

function printerNameOf(request: unknown): unknown {
  return typeof request === 'object' && request !== null ? (request as { printerName?: unknown }).printerName : undefined;
}

/** Builds a job, prints it here and, only once it printed, remembers the prices it carried. */
export async function printLabels(request: unknown): Promise<{ printed: number }> {
  const job = createLabelJob(request);
  const printed = await printLabelJob(job, printerNameOf(request));
  markLabelsPrinted({ showPrice: job.showPrice, labels: job.labels });
  return { printed };
}

export function registerLabelsIpc(): void {
  registerRpcIpc('labels:counts', () => getLabelCounts(), LABELS_PERMISSION);
  registerRpcIpc('labels:items', (_event, productIds: unknown) => getLabelItems(productIds).map(withModules), LABELS_PERMISSION);
  registerRpcIpc(
    'labels:pending',
    (_event, request: unknown) => {
      const pending = listPendingLabels(request);
      return { items: pending.items.map(withModules), total: pending.total };
    },
    LABELS_PERMISSION,
  );
  registerRpcIpc('labels:preview', (_event, request: unknown) => renderLabelPreview(createLabelJob(request)), LABELS_PERMISSION);
  registerRpcIpc('labels:print', (_event, request: unknown) => printLabels(request), { ...LABELS_PERMISSION, localOnly: true });
  registerRpcIpc('labels:job', (_event, request: unknown) => createLabelJob(request), LABELS_PERMISSION);
  registerRpcIpc('labels:printed', (_event, report: unknown) => markLabelsPrinted(report), LABELS_PERMISSION);
}
