import type { ScreenConfig } from "../content/records.ts";
import type { ForwardNavigation } from "../core/context.ts";

export interface NavigationHook {
  /** True: the hook holds this navigation and will call `finish` itself. */
  intercept(target: ScreenConfig, finish: () => void): boolean;
  /** Told once per navigation that really happens, just before it does. */
  notify(target: ScreenConfig): void;
}

/** Answers whether a permission the target needs is denied; no screen needs any. */
export type PermissionGate = (target: ScreenConfig) => Promise<boolean>;

const noPermissionDenied: PermissionGate = () => Promise.resolve(false);

/**
 * Every forward navigation passes through here before the route changes. The
 * app's runtime holds the one registry of the process.
 */
export class NavigationHooks implements ForwardNavigation {
  private readonly list: NavigationHook[] = [];
  private walking = 0;

  constructor(private readonly permissionGate: PermissionGate = noPermissionDenied) {}

  get hooks(): readonly NavigationHook[] {
    return this.list;
  }

  register(hook: NavigationHook): void {
    if (this.walking > 0) throw new Error("Concurrent modification of the navigation hooks");
    this.list.push(hook);
  }

  /**
   * Offers the navigation to every hook; runs `continuation` at once when none
   * holds it. Resolves once the hooks have been asked.
   */
  async navigate(target: ScreenConfig, continuation: () => void): Promise<void> {
    const finish = () => {
      this.walk((hook) => hook.notify(target));
      continuation();
    };
    const denied = await this.permissionGate(target);
    if (denied) {
      finish();
      return;
    }
    let held = false;
    this.walk((hook) => {
      if (hook.intercept(target, finish)) held = true;
    });
    if (!held) finish();
  }

  private walk(visit: (hook: NavigationHook) => void): void {
    const length = this.list.length;
    this.walking++;
    try {
      for (let i = 0; i < length; i++) {
        visit(this.list[i]);
        if (this.list.length !== length) {
          throw new Error("Concurrent modification of the navigation hooks");
        }
      }
    } finally {
      this.walking--;
    }
  }
}

/** Carries the stored analytics-enabled flag; never holds a navigation. */
export class AnalyticsScreenHook implements NavigationHook {
  enabled = true;
  intercept(): boolean {
    return false;
  }
  notify(): void {}
}
