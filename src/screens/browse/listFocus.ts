// Moving the keyboard's focus through the sectioned drink list, kept free of React:
// which row a key leads to, and how far the list must scroll to show it whole
// below the section header pinned at its top.
import { rovingTarget } from '../../ui/accessibility';
import { getSectionHeight, ROW_HEIGHT, sectionOffset, type LaidOutSection } from './sections';

/** A row of the list: its section's place and its own within the section. */
export interface RowPlace {
  section: number;
  item: number;
}

export const firstRow: RowPlace = { section: 0, item: 0 };

export const samePlace = (a: RowPlace, b: RowPlace): boolean => a.section === b.section && a.item === b.item;

/** The rows of all sections counted as one run, for keys that move across sections. */
export interface RowRun {
  count: number;
  positionOf(place: RowPlace): number;
  placeAt(position: number): RowPlace;
}

export function rowRun(sections: readonly LaidOutSection[]): RowRun {
  // starts[s] is the position of section s's first row; a section without rows takes none.
  const starts = new Int32Array(sections.length + 1);
  for (let s = 0; s < sections.length; s++) starts[s + 1] = starts[s] + sections[s].data.length;
  const count = starts[sections.length];
  return {
    count,
    positionOf: ({ section, item }) => (section < 0 || section >= sections.length ? 0 : starts[section] + item),
    placeAt(position) {
      // The last section whose first row is at or before the position, skipping empty ones.
      let low = 0;
      let high = sections.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (starts[middle] <= position) low = middle;
        else high = middle - 1;
      }
      return { section: low, item: position - starts[low] };
    },
  };
}

/** The row a key leads to from `from`, or undefined for a key the list leaves alone. */
export function rowForKey(run: RowRun, from: RowPlace, event: Parameters<typeof rovingTarget>[0]): RowPlace | undefined {
  const next = rovingTarget(event, run.positionOf(from), run.count);
  return next === undefined ? undefined : run.placeAt(next);
}

/** Where the list's visible part stands: its scroll offset and its height. */
export interface ListView {
  scrollTop: number;
  height: number;
}

/**
 * The scroll offset that shows the row whole, or undefined when it already shows.
 * The header of the row's own section is pinned over the top of the list while
 * the row is near the top, so a row is hidden until it is below that header.
 */
export function scrollToShow(
  sections: readonly LaidOutSection[],
  place: RowPlace,
  view: ListView,
  windowWidth: number,
): number | undefined {
  const section = sections[place.section];
  if (!section) return undefined;
  const header = getSectionHeight(section.title, windowWidth);
  const top = sectionOffset(sections, place.section, windowWidth) + header + place.item * ROW_HEIGHT;
  if (top < view.scrollTop + header) return Math.max(0, top - header);
  if (top + ROW_HEIGHT > view.scrollTop + view.height) return top + ROW_HEIGHT - view.height;
  return undefined;
}

/** The first row the list shows whole below its pinned header at a scroll offset. */
export function firstShownRow(sections: readonly LaidOutSection[], scrollTop: number, windowWidth: number): RowPlace {
  let y = 0;
  for (let s = 0; s < sections.length; s++) {
    const header = getSectionHeight(sections[s].title, windowWidth);
    const rows = sections[s].data.length;
    const end = y + header + rows * ROW_HEIGHT;
    if (rows > 0 && end > scrollTop + header) {
      const item = Math.max(0, Math.ceil((scrollTop + header - (y + header)) / ROW_HEIGHT));
      if (item < rows) return { section: s, item };
    }
    y = end;
  }
  return firstRow;
}
