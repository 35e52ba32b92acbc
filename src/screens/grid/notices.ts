// Notices that a card sends up the tree; the nearest listener that handles
// one stops it there.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { DashboardItem } from "../../content/records.ts";

/** Sent by an item that wants to leave its grid (a native ad that failed). */
export class ItemRemovalNotice {
  constructor(readonly item: DashboardItem) {}
}

export type Notice = ItemRemovalNotice;

/** True when the notice was handled and goes no further. */
export type NoticeListener = (notice: Notice) => boolean;

export const NoticeContext = createContext<NoticeListener>(() => false);

/** Sends a notice to the nearest listener above. */
export function useSendNotice(): NoticeListener {
  return useContext(NoticeContext);
}
