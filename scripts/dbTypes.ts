// Writes devserver/storage/schema.ts, the query builder's description of the tables, from the
// schema a fresh database reaches. Run it after adding a migration.
import fs from 'node:fs';
import path from 'node:path';
import { openDb } from '../devserver/db';
import { renderSchemaTypes } from '../devserver/storage/schemaTypes';

const db = openDb({ memory: true });
const file = path.join(__dirname, '..', 'devserver', 'storage', 'schema.ts');
fs.writeFileSync(file, renderSchemaTypes(db));
db.close();
console.log(`wrote ${path.relative(process.cwd(), file)}`);
