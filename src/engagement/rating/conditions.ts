import type { Clock } from "../../platform/time/definitions.ts";
import { DAY_MS, type RatingConfig } from "./config.ts";

/** What happens to the prompt; every condition sees each one. */
export type RatingEvent =
  | "initialised"
  | "laterPressed"
  | "nativeReview"
  | "ratePressed"
  | "noPressed"
  | "dialogOpened"
  | "saved";

/**
 * The part of the key-value store the conditions use. A stored value of the
 * wrong type reads as the fallback (and is repaired), so that it cannot keep
 * the prompt off for good.
 */
export interface RatingStore {
  boolOr(key: string, fallback: boolean): boolean;
  intOr(key: string, fallback: number): number;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
}

export interface RatingCondition {
  /** The stored key's name after the prefix. */
  readonly name: string;
  readonly isMet: boolean;
  read(store: RatingStore): void;
  save(store: RatingStore): Promise<void>;
  /** True when the event changed the condition's value. */
  onEvent(event: RatingEvent): boolean;
}

/** The earliest moment of the next prompt; met strictly after it. */
export class MinimumDateCondition implements RatingCondition {
  readonly name = "minimumDate";
  value = 0;
  constructor(
    private readonly config: RatingConfig,
    private readonly clock: Clock,
  ) {}
  get isMet(): boolean {
    return this.clock.now() > this.value;
  }
  read(store: RatingStore): void {
    this.value = store.intOr(
      this.config.preferencesPrefix + this.name,
      this.clock.now() + this.config.minDays * DAY_MS,
    );
  }
  async save(store: RatingStore): Promise<void> {
    await store.setInt(this.config.preferencesPrefix + this.name, this.value);
  }
  onEvent(event: RatingEvent): boolean {
    if (event !== "laterPressed" && event !== "nativeReview") return false;
    this.value = this.clock.now() + this.config.remindDays * DAY_MS;
    return true;
  }
}

/** Counted launches; met once there are enough. */
export class LaunchesCondition implements RatingCondition {
  readonly name = "launches";
  value = 0;
  constructor(private readonly config: RatingConfig) {}
  get isMet(): boolean {
    return this.value >= this.config.minLaunches;
  }
  read(store: RatingStore): void {
    this.value = store.intOr(this.config.preferencesPrefix + this.name, 0);
  }
  async save(store: RatingStore): Promise<void> {
    await store.setInt(this.config.preferencesPrefix + this.name, this.value);
  }
  onEvent(event: RatingEvent): boolean {
    if (event === "initialised") {
      this.value += 1;
      return true;
    }
    if (event === "laterPressed" || event === "nativeReview") {
      const before = this.value;
      this.value -= this.config.remindLaunches;
      return this.value !== before;
    }
    return false;
  }
}

/** The user's decision; met while they have not made one. */
export class DoNotOpenAgainCondition implements RatingCondition {
  readonly name = "doNotOpenAgain";
  value = false;
  constructor(private readonly config: RatingConfig) {}
  get isMet(): boolean {
    return !this.value;
  }
  read(store: RatingStore): void {
    this.value = store.boolOr(this.config.preferencesPrefix + this.name, false);
  }
  async save(store: RatingStore): Promise<void> {
    await store.setBool(this.config.preferencesPrefix + this.name, this.value);
  }
  onEvent(event: RatingEvent): boolean {
    if (event !== "ratePressed" && event !== "noPressed") return false;
    const before = this.value;
    this.value = true;
    return !before;
  }
}

/** The three conditions in the order they are tested and saved. */
export function ratingConditions(config: RatingConfig, clock: Clock) {
  return [
    new MinimumDateCondition(config, clock),
    new LaunchesCondition(config),
    new DoNotOpenAgainCondition(config),
  ] as const;
}
