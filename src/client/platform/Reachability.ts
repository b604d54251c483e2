/** Whether the server can be reached right now. */
export interface Reachability {
  check(): Promise<boolean>;
}
