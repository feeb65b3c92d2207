// The small read-only dialog with a product's, client's or trader's details, opened from a name
// in a table. A screen takes the opener and the dialog from useEntityInfo and places it once.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { errorCodeOf } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import {
  closedEntityInfo,
  createEntityInfoLoader,
  entityDialogTitle,
  entityInfoRows,
  type EntityInfoState,
  type EntityLoader,
  type EntityRecord,
  type EntityType,
} from './entityInfoRules.js';

// A product's channel takes its id as a number; the parties' take it as given.
const detailLoaders: Readonly<Record<EntityType, (id: number | string) => Promise<EntityRecord>>> = Object.freeze({
  product: async (id) => ({ ...(await getMarketApp().products.details(Number(id))) }),
  client: async (id) => ({ ...(await getMarketApp().clients.details(id)) }),
  trader: async (id) => ({ ...(await getMarketApp().traders.details(id)) }),
});

/** The record of an entity from its details channel; none from a bridge without that channel. */
export const loadEntityDetails: EntityLoader = (type, id) =>
  detailLoaders[type](id).catch((error: unknown) => {
    if (errorCodeOf(error).endsWith('_API_NOT_READY')) return null;
    throw error;
  });

export function InfoRow({ label, value }: { label: string; value?: ReactNode }) {
  const empty = value === undefined || value === null || value === '';
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 1 }}>
        <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 800, textAlign: 'end', overflowWrap: 'anywhere' }}>{empty ? '-' : value}</Typography>
      </Box>
      <Divider />
    </>
  );
}

export interface EntityInfoDialogProps {
  currency: string;
  entity: EntityRecord | null;
  error: string;
  loading: boolean;
  open: boolean;
  type: EntityType | null;
  onClose: () => void;
}

export function EntityInfoDialog({ currency, entity, error, loading, open, type, onClose }: EntityInfoDialogProps) {
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error) {
    body = (
      <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700, py: 1 }}>
        {error}
      </Typography>
    );
  } else {
    body = entityInfoRows(type, entity, currency).map(([label, value]) => <InfoRow key={label} label={label} value={value} />);
  }
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 900 }}>{entityDialogTitle(type, entity)}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The opener and the dialog; an answer for a record no longer open is dropped. */
export function useEntityInfo(currency: string): {
  openEntity: (type: EntityType, target: unknown) => void;
  entityInfoDialog: ReactNode;
} {
  const [state, setState] = useState<EntityInfoState>(closedEntityInfo);
  const [loader] = useState(() => createEntityInfoLoader(loadEntityDetails, setState));
  const openEntity = useCallback((type: EntityType, target: unknown) => void loader.open(type, target), [loader]);
  const close = useCallback(() => loader.close(), [loader]);
  // Kept while nothing it shows changes, so a list screen drawing a new page does not draw the
  // closed dialog again.
  const entityInfoDialog = useMemo(
    () => (
      <EntityInfoDialog
        currency={currency}
        entity={state.entity}
        error={state.error}
        loading={state.loading}
        open={state.target !== null}
        type={state.target?.type ?? null}
        onClose={close}
      />
    ),
    [currency, state, close],
  );
  return { openEntity, entityInfoDialog };
}
