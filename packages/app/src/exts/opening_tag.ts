let openings = 0;

/**
 * A registry tag of its own for one opening of a screen. A screen reopened while the last one
 * still slides out must not be handed that one's controller, which closes with its route.
 */
export function openingTag(screen: string): string {
  openings += 1;
  return `${screen}-${openings}`;
}
