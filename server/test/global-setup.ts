// Makes the database templates once per test run and hands their paths to the test files.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { newGatewayKeys } from '../src/outside/gateway-keys.ts';
import { cardDataVerdict } from '../src/testing/card_data.ts';
import { writeTemplateDumps, type TemplatePaths } from '../src/testing/templates.ts';

interface Templates {
  folder: Promise<string>;
  paths: Promise<TemplatePaths>;
  /** One key pair for every test server: making one takes a while. */
  gatewayKey: string;
  users: number;
}

// The server and the app project both use this setup; they share one set of templates, one
// gateway key and one log of every test server, checked for card data once all have run.
let shared: Templates | null = null;

export default async function setup(project: TestProject) {
  if (!shared) {
    const folder = mkdtemp(join(tmpdir(), 'kestrum-templates-'));
    const gatewayKey = String(newGatewayKeys().privateKey.export({ type: 'pkcs8', format: 'pem' }));
    shared = { folder, paths: folder.then(writeTemplateDumps), gatewayKey, users: 0 };
  }
  const templates = shared;
  templates.users++;
  const folder = await templates.folder;
  const serverLog = join(folder, 'server-log.jsonl');
  project.provide('kestrumTemplates', await templates.paths);
  project.provide('kestrumGatewayKey', templates.gatewayKey);
  project.provide('kestrumServerLog', serverLog);
  return async () => {
    if (--templates.users > 0) return;
    shared = null;
    const verdict = cardDataVerdict(existsSync(serverLog) ? readFileSync(serverLog, 'utf8') : null);
    await rm(folder, { recursive: true, force: true });
    if (verdict) {
      console.error(verdict);
      process.exitCode = 1;
    }
  };
}
