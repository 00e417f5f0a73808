/** DATABASE_URL as a log or the console may show it: a PostgreSQL password is replaced by `***`. */
export function shownDatabaseUrl(databaseUrl: string): string {
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) return databaseUrl;
  const url = new URL(databaseUrl);
  if (url.password) url.password = '***';
  return url.href;
}
