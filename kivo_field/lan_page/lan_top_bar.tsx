/** What the offline screens show of a failure: its message alone. */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
