import { afterEach, expect } from 'vitest';

import { violations } from './csp';

// Every journey fails on a violation: the app must run under the policy the server sends.
afterEach(() => {
  expect(violations.splice(0), 'content-security-policy violations').toEqual([]);
});
