import type { StreamItem } from '../../models/streamItem';

export const ALL_GENRES = 'All';

/** The filters of the streaming tab. The flags are either on (true) or absent, never false. */
export interface StreamFilters {
  selectedGenre: string;
  featuredOnly?: true;
  solvarinthOnly?: true;
}

export const NO_FILTERS: StreamFilters = { selectedGenre: ALL_GENRES };

/** How many filters are in force, 0 to 3. */
export function activeFilterCount(filters: StreamFilters): number {
  return (
    (filters.selectedGenre !== ALL_GENRES ? 1 : 0) +
    (filters.featuredOnly === true ? 1 : 0) +
    (filters.solvarinthOnly === true ? 1 : 0)
  );
}

/** "All", then the distinct non-blank genres of `items`, trimmed, in character-code order. */
export function genreOptions(items: readonly StreamItem[]): string[] {
  const genres = new Set<string>();
  for (const item of items) {
    const genre = item.genre.trim();
    // A genre literally named "All" would only repeat the no-filter choice.
    if (genre !== '' && genre !== ALL_GENRES) genres.add(genre);
  }
  // Plain code-unit order: upper case before lower case, no locale folding.
  const sorted = [...genres].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [ALL_GENRES, ...sorted];
}

/** The genre to send: none for "All". */
export function genreParameter(filters: StreamFilters): string | undefined {
  return filters.selectedGenre === ALL_GENRES ? undefined : filters.selectedGenre;
}

/** Sets a flag on (true) or drops it; a filter flag is never false. */
export function withFlag(filters: StreamFilters, flag: 'featuredOnly' | 'solvarinthOnly', on: boolean): StreamFilters {
  const next: StreamFilters = { ...filters };
  if (on) next[flag] = true;
  else delete next[flag];
  return next;
}
