import { rankItems } from "./fuzzy.ts";

/** What the search needs of a screen configuration. */
export interface SearchableConfig {
  readonly keywords: readonly string[];
  /** Value equality; equal configurations have equal keywords. */
  equals(other: unknown): boolean;
}

interface Grouping<C> {
  /** What the grouping was made from, to tell whether it still holds. */
  readonly configs: readonly C[];
  readonly words: readonly string[];
  /** Distinct keys in first-seen order, and the configurations of each in screen order. */
  readonly keys: readonly string[];
  readonly groups: readonly (readonly C[])[];
}

// Every keystroke searches the same screen list, and joining and hashing
// thousands of keys costs as much as the search itself. So the grouping of
// a list is kept for as long as the list holds the same configurations with
// the same keywords, which takes only a walk over them to confirm.
const groupings = new WeakMap<object, Grouping<SearchableConfig>>();

function groupScreens<C extends SearchableConfig>(
  screens: readonly { readonly config: C }[],
): Grouping<C> {
  const kept = groupings.get(screens) as Grouping<C> | undefined;
  if (kept !== undefined && stillHolds(kept, screens)) return kept;

  const configs: C[] = [];
  const words: string[] = [];
  const keys: string[] = [];
  const groups: C[][] = [];
  const groupOfKey = new Map<string, C[]>();
  for (const { config } of screens) {
    const keywords = config.keywords;
    configs.push(config);
    for (const word of keywords) words.push(word);
    if (keywords.length === 0) continue;
    const key = keywords.length === 1 ? keywords[0] : keywords.join(" ");
    const group = groupOfKey.get(key);
    if (group !== undefined) {
      group.push(config);
    } else {
      const created = [config];
      groupOfKey.set(key, created);
      keys.push(key);
      groups.push(created);
    }
  }
  const grouping: Grouping<C> = { configs, words, keys, groups };
  groupings.set(screens, grouping);
  return grouping;
}

function stillHolds<C extends SearchableConfig>(
  grouping: Grouping<C>,
  screens: readonly { readonly config: C }[],
): boolean {
  const { configs, words } = grouping;
  if (configs.length !== screens.length) return false;
  let w = 0;
  for (let i = 0; i < screens.length; i++) {
    const config = screens[i].config;
    if (config !== configs[i]) return false;
    const keywords = config.keywords;
    if (w + keywords.length > words.length) return false;
    for (let k = 0; k < keywords.length; k++) if (keywords[k] !== words[w++]) return false;
  }
  return w === words.length;
}

/**
 * The configurations whose joined keywords match `query`, best first.
 * Screens with the same key are found together, in screen order; screens
 * without keywords are never found.
 */
export function searchScreens<C extends SearchableConfig>(
  query: string,
  screens: readonly { readonly config: C }[],
): C[] {
  if (query === "") return [];
  const { keys, groups } = groupScreens(screens);
  if (keys.length === 0) return [];

  const output: C[] = [];
  for (const index of rankItems(keys, query)) {
    const group = groups[index];
    // Equal configurations share their keywords and so their group: checking
    // the group's earlier members is enough to keep the output free of
    // duplicates.
    for (let i = 0; i < group.length; i++) {
      const config = group[i];
      let duplicate = false;
      for (let k = 0; k < i && !duplicate; k++) {
        duplicate = group[k] === config || group[k].equals(config);
      }
      if (!duplicate) output.push(config);
    }
  }
  return output;
}
