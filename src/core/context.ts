import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Navigator } from "./navigator.ts";
import type { AppSettings } from "./settings.ts";

export interface AppServices {
  readonly settings: AppSettings;
  readonly navigator: Navigator;
}

export const AppContext = createContext<AppServices | null>(null);

function services(): AppServices {
  const value = useContext(AppContext);
  if (value === null) throw new Error("No app settings above this screen");
  return value;
}

/** The settings the root app provides to every screen. */
export function useSettings(): AppSettings {
  return services().settings;
}

export function useNavigator(): Navigator {
  return services().navigator;
}
