export const connectionKinds = ['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'] as const;
export type ConnectionKind = (typeof connectionKinds)[number];

export interface Connectivity {
  /** The current connection kinds; ["none"] when there is no connection. */
  check(): Promise<ConnectionKind[]>;
}
