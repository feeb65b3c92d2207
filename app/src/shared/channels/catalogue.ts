// The catalogue area's channels: what the page sends on each and what the process answers.
import type { VisibleWasteEntry, VisibleWasteList } from '../waste.js';
import type { Answer } from './shape.js';

export interface CatalogueChannels {
  'products:new-barcode': Answer<{ barcode: string }>;
  'waste:list': Answer<VisibleWasteList>;
  'waste:record': Answer<VisibleWasteEntry>;
  'waste:void': Answer<VisibleWasteEntry>;
}
