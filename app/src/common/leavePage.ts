/** Leaves the app for another site's page in this tab (a payment page), from which the browser comes back. */
export function leaveFor(url: string): void {
  window.location.assign(url);
}
