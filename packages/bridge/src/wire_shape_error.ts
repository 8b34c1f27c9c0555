/**
 * What crosses the bridge is not of the shape it must have: a refusal of outside input (the
 * page's arguments, the host's answers), told apart from a fault of our own.
 */
export class WireShapeError extends TypeError {
  override readonly name = 'WireShapeError';
}
