// Search keys like a large guide's: two to four words of field-guide vocabulary,
// about 20 characters in all. Deterministic, so every run searches the same keys.

const WORDS = (
  "rock pool shore crab hermit velvet edible spider common shanny blenny goby " +
  "sea anemone beadlet snakelocks strawberry dahlia jewel limpet periwinkle topshell " +
  "dog whelk barnacle mussel cockle oyster razor clam starfish brittlestar cushion " +
  "sunstar urchin sea slug nudibranch sponge breadcrumb purse hydroid jellyfish " +
  "moon compass lion mane comb prawn shrimp chameleon squat lobster ghost scorpion " +
  "fish pipefish rockling sandeel wrasse ballan corkwing butterfish sucker clingfish " +
  "seaweed kelp oarweed wrack bladder serrated channelled spiral egg thong laver " +
  "sea lettuce gutweed coralline dulse carrageen irish moss tide low high spring " +
  "neap zone splash upper middle lower strandline safety weather waves cliffs " +
  "bucket net lens notebook camera photography kids family code respect return " +
  "record finds survey identify key guide season winter summer autumn north south " +
  "east west bay cove estuary harbour beach sand shingle boulder gully crevice " +
  "overhang underside turn stone gently hazard sting weever venom first aid " +
  "small large juvenile adult male female moult shell claw leg spine tentacle"
).split(" ");

export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** `count` keys of 14 to 26 characters (about 20 on average), as keyword lists. */
export function generateKeywordLists(count: number, seed = 20240601): string[][] {
  const next = random(seed);
  const lists: string[][] = [];
  for (let i = 0; i < count; i++) {
    const target = 14 + Math.floor(next() * 13);
    const words: string[] = [];
    let length = -1;
    while (length < target || words.length < 2) {
      const word = WORDS[Math.floor(next() * WORDS.length)];
      words.push(word);
      length += word.length + 1;
    }
    lists.push(words);
  }
  return lists;
}

/** A 32-character query of the keys' own letters that matches none of them. */
export function unmatchedQuery(seed: number): string {
  const letters = WORDS.join("");
  const next = random(seed);
  let query = "";
  while (query.length < 32) {
    query +=
      next() < 0.15 && query.length > 0 && !query.endsWith(" ")
        ? " "
        : letters[Math.floor(next() * letters.length)];
  }
  return query.slice(0, 32).trimEnd().padEnd(32, "x");
}
