/** Whether this tab holds a table's draft, and how to let it go. */
export interface Pestana {
  /** false: another tab of this browser has the table open and writes its draft */
  propia: boolean;
  soltar(): void;
}
