import type { Database } from 'sql.js';
import type { SqlDatabase } from '@/platform/storage/sqlite_preference_store';

/** The SQLite plugin's connection over sql.js, for Node tests: the same statements run on a real SQLite. */
export function sqlJsConnection(db: Database): SqlDatabase {
  return {
    execute: async (statements) => db.exec(statements),
    run: async (statement, values = []) => db.run(statement, values as never),
    query: async (statement, values = []) => {
      const [result] = db.exec(statement, values as never);
      if (!result) return { values: [] };
      return { values: result.values.map((row) => Object.fromEntries(result.columns.map((column, i) => [column, row[i]]))) };
    },
  };
}
