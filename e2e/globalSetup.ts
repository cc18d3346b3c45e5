/*
 * Starts one static server before the test run, hands its address to the tests as baseUrl, and
 * closes it after the run.
 */
import type { TestProject } from 'vitest/node';
import { startStaticServer, type StaticServer } from './staticServer';

let server: StaticServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startStaticServer();
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
