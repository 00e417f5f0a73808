/** Developer lines: the browser console is the platform log. */
export function log(line: string): void {
  console.log(line);
}
