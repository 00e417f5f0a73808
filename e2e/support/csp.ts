import type { Page } from 'playwright-core';

/** What the browser refused under the content-security policy, since the last look (`policyCheck.ts`). */
export const violations: string[] = [];

/** Records every content-security-policy violation the page reports. */
export function watchPolicy(page: Page): void {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`${page.url()}: ${message.text()}`);
  });
}
