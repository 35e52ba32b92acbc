import type { DialogHost, DialogLayer } from "./definitions.ts";

/** Opens layers in the test page's body, so queries on the screen find the dialogs; keeps count. */
export class FakeDialogHost implements DialogHost {
  opened: DialogLayer[] = [];
  open(): DialogLayer {
    const element = document.createElement("div");
    document.body.appendChild(element);
    const layer = { element, remove: () => element.remove() };
    this.opened.push(layer);
    return layer;
  }
}
