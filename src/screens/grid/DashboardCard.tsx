import type { TargetedPointerEvent } from "preact";
import type { TileFields } from "../../content/records.ts";
import type { AppTheme } from "../../content/theme.ts";
import { cssColor } from "../../content/values.ts";
import { usePictureAllowed } from "./aheadPictures.ts";
import { cardBoxCss, textCss, themeTextStyle } from "./cardStyle.ts";

/** A card's fields and what a tap on it does; null: nothing. */
export interface DashboardTile extends TileFields {
  readonly onTap: (() => void) | null;
}

/** Starts an ink splash where the pointer went down; it removes itself when done. */
function splash(event: TargetedPointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ink = host.ownerDocument.createElement("span");
  ink.className = "dcard__ink";
  ink.style.left = `${x - radius}px`;
  ink.style.top = `${y - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
  ink.addEventListener("animationend", () => ink.remove());
  // Only the latest splash stays: a leftover never piles up.
  for (const old of host.querySelectorAll(".dcard__ink")) old.remove();
  host.appendChild(ink);
}

/**
 * A dashboard button or link card: picture, text band, tap. `fallbackName`
 * names a card that shows no text (its picture alone says what it is).
 */
export function DashboardCard({
  tile,
  theme,
  fallbackName = "",
}: {
  tile: DashboardTile;
  theme: AppTheme;
  fallbackName?: string;
}) {
  const title = tile.titleStyle ?? themeTextStyle(theme, "headline6");
  const subtitle = tile.subtitleStyle ?? themeTextStyle(theme, "subtitle2");
  // The name is the card's visible text; a comma, heard not seen, keeps title and subtitle apart.
  const separated = tile.title !== "" && tile.subtitle !== "";
  const textless = tile.title === "" && tile.subtitle === "";
  const picture = usePictureAllowed(tile.image !== null);
  return (
    <div class="dcard" style={cardBoxCss(tile.margin, tile.shape, tile.color)}>
      <button
        type="button"
        class="dcard__tap"
        onPointerDown={splash}
        onClick={tile.onTap ?? undefined}
      >
        {tile.image !== null ? (
          <img
            class="dcard__image"
            src={picture.allowed ? tile.image : undefined}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={picture.finished}
            onError={picture.finished}
          />
        ) : null}
        {textless && fallbackName !== "" ? <span class="dcard__unseen">{fallbackName}</span> : null}
        <span class="dcard__band" style={{ backgroundColor: cssColor(tile.textPanelColor) }}>
          <span
            class={separated ? "dcard__title dcard__title--separated" : "dcard__title"}
            style={textCss(title)}
          >
            {tile.title}
          </span>
          <span class="dcard__subtitle" style={textCss(subtitle)}>
            {tile.subtitle}
          </span>
        </span>
      </button>
    </div>
  );
}
