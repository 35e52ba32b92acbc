// What the first open of a search loads: the bar, the results and the engine.
export { searchScreens } from "../../search/searchScreens.ts";
export { SearchBar } from "./SearchOverlay.tsx";
export { SearchResultsList } from "./SearchResultsView.tsx";
