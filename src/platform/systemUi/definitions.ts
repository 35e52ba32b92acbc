/** Status and navigation bars; the splash hides them while it shows. */
export interface SystemUi {
  hideOverlays(): void;
  showOverlays(): void;
}
