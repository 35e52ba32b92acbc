/*
 * Shows a native ad in a card-shaped box and sends a removal notice for that card when the ad
 * fails.
 */
import { useMemo } from "preact/hooks";
import { nativeAdSlot } from "../../ads/nativeSlot.tsx";
import type { NativeAdCard } from "../../content/records.ts";
import { useRuntime } from "../../core/context.ts";
import { cardBoxCss } from "./cardStyle.ts";
import { ItemRemovalNotice, useSendNotice } from "./notices.ts";

/** Holds the native-ad slot; a failed ad takes its card out of the grid. */
export function NativeAdCardView({ card }: { card: NativeAdCard }) {
  const send = useSendNotice();
  const runtime = useRuntime();
  // Memoised so that a re-render keeps the slot. A new card, send or runtime builds another with
  // its own flag, so repeated failures of one slot send one notice.
  const slot = useMemo(() => {
    let sent = false;
    const onFailure = () => {
      if (sent) return;
      sent = true;
      send(new ItemRemovalNotice(card));
    };
    return nativeAdSlot(card.dashboard, onFailure, runtime);
  }, [card, send, runtime]);
  return (
    <div class="dcard dcard--ad" style={cardBoxCss(card.margin, card.shape, card.color)}>
      <div class="dcard__slot">{slot}</div>
    </div>
  );
}
