/** The largest bank statement taken, in UTF-8 bytes, at the console and in the back office alike. */
export const STATEMENT_MAX_BYTES = 512 * 1024;
