import type { Navigator } from "../../core/navigator.ts";
import type { DevicePlatform } from "../../platform/device/definitions.ts";
import type { UrlLauncher } from "../../platform/launcher/definitions.ts";
import type { Clock } from "../../platform/time/definitions.ts";
import type { DialogHandle, Dialogs } from "../../ui/Dialog.tsx";
import {
  type RatingCondition,
  type RatingEvent,
  type RatingStore,
  ratingConditions,
} from "./conditions.ts";
import type { RatingConfig } from "./config.ts";
import type { NativeReviewPort } from "./nativeReview.ts";
import { storeListingUrl } from "./storeListing.ts";

export interface RatingPorts {
  readonly clock: Clock;
  readonly store: () => Promise<RatingStore>;
  readonly launcher: UrlLauncher;
  readonly devicePlatform: () => DevicePlatform;
  readonly nativeReview: NativeReviewPort;
  readonly dialogs: Dialogs;
}

export type RatingButton = "rate" | "later" | "no";

const BUTTON_EVENTS: Record<RatingButton, RatingEvent> = {
  rate: "ratePressed",
  later: "laterPressed",
  no: "noPressed",
};

export interface RatingPromptOptions {
  readonly title: string;
  readonly message: string;
  readonly rateButton: string;
  readonly laterButton: string;
  readonly noButton: string;
  /** Holds the back step while the dialog shows; null: Escape only. */
  readonly navigator: Navigator | null;
  /** Asked before a button's action; false stops it. */
  readonly listener?: (button: RatingButton) => boolean;
  /** The dialog closed without a button. */
  readonly onDismissed?: () => void;
}

/** Keeps the prompt's conditions in the store, shows the prompt and opens the store listing. */
export class RatingComponent {
  readonly conditions: readonly RatingCondition[];
  private store: RatingStore | null = null;

  constructor(
    readonly config: RatingConfig,
    private readonly ports: RatingPorts,
  ) {
    this.conditions = ratingConditions(config, ports.clock);
  }

  /** Reads the stored state and counts this launch. */
  async load(): Promise<void> {
    const store = await this.ports.store();
    for (const condition of this.conditions) condition.read(store);
    this.store = store;
    await this.report("initialised");
  }

  /** Every condition holds; tested in order, stopping at the first that does not. */
  get shouldOpenDialog(): boolean {
    return this.conditions.every((condition) => condition.isMet);
  }

  async report(event: RatingEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) {
      if (condition.onEvent(event)) changed = true;
    }
    if (!changed || this.store === null) return;
    for (const condition of this.conditions) await condition.save(this.store);
    await this.report("saved");
  }

  /** Shows the platform's review dialog where it has one, else ours; settles when it is gone. */
  async showPrompt(options: RatingPromptOptions): Promise<void> {
    if (this.ports.devicePlatform() !== "android") {
      const available = await this.ports.nativeReview.isAvailable().catch(() => null);
      if (available === true) {
        void this.report("nativeReview");
        await this.ports.nativeReview.request().catch(() => undefined);
        return;
      }
    }
    void this.report("dialogOpened");
    let decided = false;
    const press = async (button: RatingButton, dialog: DialogHandle) => {
      if (decided) return;
      if (options.listener !== undefined && !options.listener(button)) return;
      decided = true;
      await this.report(BUTTON_EVENTS[button]);
      dialog.close();
      if (button === "rate") await this.openStoreListing();
    };
    const dialog = this.ports.dialogs.show(options.navigator, {
      title: options.title,
      content: <p>{options.message}</p>,
      buttons: [
        { label: options.rateButton, onPress: (d) => void press("rate", d) },
        { label: options.laterButton, onPress: (d) => void press("later", d) },
        { label: options.noButton, onPress: (d) => void press("no", d) },
      ],
      onDismiss: () => {
        if (!decided) options.onDismissed?.();
      },
    });
    await dialog.closed;
  }

  /** Whatever the store call does (store, browser, error) is not looked at. */
  async openStoreListing(): Promise<void> {
    const url = storeListingUrl(this.ports.devicePlatform(), this.config);
    await this.ports.launcher.launch(url).catch(() => false);
  }
}
