// Secrets the server is given: from a variable (`NAME`), or from a file that a variable names
// (`NAME_FILE`, as container secrets are mounted). A file's content is trimmed of its trailing
// line break. Both at once, an unreadable or empty file, are refused: a server must not start on
// a secret other than the one meant.
import fs from 'node:fs';

type Env = Record<string, string | undefined>;

export function secretFrom(name: string, env: Env = process.env): string | undefined {
  const direct = env[name];
  const file = env[`${name}_FILE`];
  if (direct && file) throw new Error(`set ${name} or ${name}_FILE, not both`);
  if (file) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      throw new Error(`${name}_FILE: ${(e as Error).message}`);
    }
    const value = text.replace(/\r?\n$/, '');
    if (value === '') throw new Error(`${name}_FILE: ${file} is empty`);
    return value;
  }
  return direct || undefined;
}

/** Production mode: NODE_ENV=production (the CLI's --production sets it). */
export function isProduction(env: Env = process.env): boolean {
  return env.NODE_ENV === 'production';
}

export const SIGNING_KEY_NEEDED_TEXT =
  'In production the token signing key must be given: set ZELVARA_JWT_SECRET, or ZELVARA_JWT_SECRET_FILE naming a file that holds it (at least 32 characters; e.g. `openssl rand -base64 48`).';

export const NO_DEMO_IN_PRODUCTION_TEXT =
  'In production the demo data (with its published passwords) is not seeded: start with --no-seed and set the company up with `npm run create-company`.';
