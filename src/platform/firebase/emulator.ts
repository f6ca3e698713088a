/** Where the local cloud answers in place of the real project. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}
