import type { TestProject } from 'vitest/node';

import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One real server for the journeys, on a free loopback port. */
export default async function setup(project: TestProject) {
  const app = await buildServer({ ...readSettings({}), port: 0, host: '127.0.0.1' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address);
  return () => app.close();
}
