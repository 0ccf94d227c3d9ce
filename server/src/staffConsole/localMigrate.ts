// Stand-in runner for the console's migrations until the server has its shared one.
import type { SqlDatabase } from '../sql/types';

export type MigrationSeries = {
  name: string;
  migrations: readonly { version: number; statements: { sqlite: readonly string[]; postgres: readonly string[] } }[];
};

/**
 * Versions already listed in staff_schema are skipped, so this can run at every start. The rest
 * are applied in the order of the array, not sorted by version.
 */
export async function migrate(sql: SqlDatabase, series: MigrationSeries): Promise<void> {
  await sql.run('CREATE TABLE IF NOT EXISTS staff_schema (version INTEGER PRIMARY KEY)');
  const done = await sql.all<{ version: number }>('SELECT version FROM staff_schema');
  for (const migration of series.migrations) {
    if (done.some((row) => Number(row.version) === migration.version)) continue;
    // The statements and their version row share one transaction: if a statement fails, the
    // version stays unrecorded and the next run tries it again.
    await sql.transaction(async (tx) => {
      for (const statement of migration.statements[sql.engine]) await tx.run(statement);
      await tx.run('INSERT INTO staff_schema (version) VALUES (?)', [migration.version]);
    });
  }
}
