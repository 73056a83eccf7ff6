// Cards ask to be taken out of the grid that shows them (a native ad that
// failed): the nearest grid removes the item from its own copy of the list
// and lays out again; the notice goes no further.

import { createContext, useCallback, useContext, useState } from 'react';
import type { DashboardItem } from '../../app/config.ts';
import { type Slot, slotsOf, withoutItem } from './layout.ts';

interface ItemRemovalNotice {
  readonly item: DashboardItem;
}

export type ItemRemovalHandler = (notice: ItemRemovalNotice) => void;

const ItemRemovalContext = createContext<ItemRemovalHandler>(() => undefined);

export const ItemRemovalProvider = ItemRemovalContext.Provider;

/** Sends an `ItemRemovalNotice` to the nearest grid. */
export function useItemRemoval(): ItemRemovalHandler {
  return useContext(ItemRemovalContext);
}

/** A grid's own copy of `items`, made when the grid is created, and the handler that removes from it. */
export function useOwnSlots(items: readonly DashboardItem[]): readonly [readonly Slot[], ItemRemovalHandler] {
  const [slots, setSlots] = useState(() => slotsOf(items));
  const remove = useCallback((notice: ItemRemovalNotice) => setSlots((s) => withoutItem(s, notice.item)), []);
  return [slots, remove];
}
