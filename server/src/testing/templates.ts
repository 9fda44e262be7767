import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openDatabase } from '../db/open.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { seedDemoData } from '../seed/demo.ts';

export interface TemplatePaths {
  /** A migrated, empty database. */
  none: string;
  /** A migrated database with the demo data. */
  demo: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    kestrumTemplates: TemplatePaths;
    /** The PEM text of the test servers' gateway key. */
    kestrumGatewayKey: string;
    /** Where every test server of the run appends its log lines. */
    kestrumServerLog: string;
  }
}

/**
 * Dumps of a migrated embedded database, without and with the demo data. Making them runs the
 * database's first start once; loading a dump afterwards is several times faster.
 */
export async function writeTemplateDumps(folder: string): Promise<TemplatePaths> {
  const { db, pglite } = await openDatabase({ kind: 'pglite-memory' });
  try {
    await migrateToLatest(db);
    const paths = { none: join(folder, 'none.tar'), demo: join(folder, 'demo.tar') };
    await writeDump(pglite, paths.none);
    await seedDemoData(db);
    await writeDump(pglite, paths.demo);
    return paths;
  } finally {
    await db.destroy();
  }
}

async function writeDump(pglite: { dumpDataDir(c: 'none'): Promise<Blob> }, path: string) {
  const dump = await pglite.dumpDataDir('none');
  await writeFile(path, Buffer.from(await dump.arrayBuffer()));
}

export async function readDump(path: string): Promise<Blob> {
  return new Blob([await readFile(path)]);
}
