// Goes up each time this process writes the clock record, so a holder of an older snapshot can
// tell, with a number compare and no read of the store, that it should read the record again.
let revision = 0;

/** The current revision of the stored clock record, as written by this process. */
export function repvRevision(): number {
  return revision;
}

/** Marks the clock record as written; called after every statement that changes it. */
export function noteRepvWritten(): void {
  revision += 1;
}
