// The files of a folder tree, for the scripts that check what an export holds.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under `dir`, folders walked in full, as paths joined to `dir`. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((full) => statSync(full).isFile());
}
