/**
 * The row a read gives back, as Kysely infers it from the read's query: one of the list it returns, or the one it
 * finds. A join or a computed selection takes its row from here instead of naming its fields again.
 */
export type RowOf<Read extends (...args: never[]) => Promise<unknown>> =
  NonNullable<Awaited<ReturnType<Read>>> extends readonly (infer Row)[] ? Row : NonNullable<Awaited<ReturnType<Read>>>;
