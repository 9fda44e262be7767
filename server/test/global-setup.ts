// Makes the database templates once per test run and hands their paths to the test files.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeTemplateDumps, type TemplatePaths } from '../src/testing/templates.ts';

interface Templates {
  folder: Promise<string>;
  paths: Promise<TemplatePaths>;
  users: number;
}

// The server and the app project both use this setup; they share one set of templates.
let shared: Templates | null = null;

export default async function setup(project: TestProject) {
  if (!shared) {
    const folder = mkdtemp(join(tmpdir(), 'kestrum-templates-'));
    shared = { folder, paths: folder.then(writeTemplateDumps), users: 0 };
  }
  const templates = shared;
  templates.users++;
  project.provide('kestrumTemplates', await templates.paths);
  return async () => {
    if (--templates.users > 0) return;
    shared = null;
    await rm(await templates.folder, { recursive: true, force: true });
  };
}
