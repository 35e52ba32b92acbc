/** Prepares one of the catalogue's pages for the in-app web view. */
export function preparePage(html: string): string {
  return html;
}
