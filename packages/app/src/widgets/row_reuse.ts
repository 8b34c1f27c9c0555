/** A row element as last drawn: the key React knows it by and the item it showed. */
export interface DrawnRow<T> {
  readonly key: number;
  readonly item: T;
}

/**
 * What each way of drawing an item costs, roughly as the page's work for a row: an element that
 * keeps its item is only moved (when at all), one filled with another item has its texts and
 * icon set again, a new element is built whole, and an element left over is removed.
 */
const keepCost = 0;
const refillCost = 4;
const buildCost = 10;
const removeCost = 1;

/**
 * Which of the row elements drawn before each item of a list's window (indices `start` up to
 * `end`) is drawn in: for item `start + i`, the key of the element it takes, or -1 for a new one.
 *
 * The elements keep the order they were drawn in, so the page's tree keeps the list's order (its
 * reading and tab order) and nothing in it is moved: an element keeps its item, is filled with
 * another, or is removed, and new ones are added between them. Of all such ways the cheapest is
 * taken (an alignment of the two windows, as an edit distance): a keystroke that narrows a
 * search moves the records still shown up the list in their own elements, and fills the others
 * with the records new to the window rather than building rows anew. Items are told apart by identity.
 */
export function reuseRows<T>(previous: readonly DrawnRow<T>[], items: readonly T[], start: number, end: number): number[] {
  const count = Math.max(0, end - start);
  const drawn = previous.length;
  const width = drawn + 1;
  // cost[i * width + j]: the cheapest way to draw the first i items in the first j elements.
  const cost = new Float64Array((count + 1) * width);
  // Item i drawn in element j, after the items and elements before them.
  const fillCost = (i: number, j: number): number => cost[(i - 1) * width + j - 1]! + (previous[j - 1]!.item === items[start + i - 1] ? keepCost : refillCost);
  for (let j = 1; j <= drawn; j++) cost[j] = j * removeCost;
  for (let i = 1; i <= count; i++) {
    cost[i * width] = i * buildCost;
    for (let j = 1; j <= drawn; j++) {
      const fill = fillCost(i, j);
      const build = cost[(i - 1) * width + j]! + buildCost;
      const remove = cost[i * width + j - 1]! + removeCost;
      cost[i * width + j] = Math.min(fill, build, remove);
    }
  }
  // Back from the end: which step gave each cell its cost.
  const keys = new Array<number>(count).fill(-1);
  let i = count;
  let j = drawn;
  while (i > 0 && j > 0) {
    const here = cost[i * width + j]!;
    if (here === fillCost(i, j)) {
      keys[--i] = previous[--j]!.key;
    } else if (here === cost[(i - 1) * width + j]! + buildCost) {
      i--;
    } else {
      j--;
    }
  }
  return keys;
}
