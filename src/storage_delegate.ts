/** The two-operation text store through which cached records and the read set persist. */
export interface StorageDelegate {
  /** Resolves false when the write could not be persisted; never rejects. */
  store(key: string, value: string): Promise<boolean>;
  load(key: string): string | undefined;
}
