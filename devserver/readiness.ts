// Whether this server should be sent requests (GET /api/v1/ready): its database answers and has
// every migration this server knows, its face workers have their models, and it is not stopping.
// A load balancer sends work to a server only while it is ready; /api/v1/health says only that
// the process runs.
import type { Db } from './db';
import type { FaceService } from './face/service';
import { migrations, schemaVersion } from './migrations';
import { databaseAnswers } from './repos/health';

export interface ReadyCheck {
  name: 'database' | 'migrations' | 'face' | 'serving';
  ok: boolean;
  detail: string;
}

export interface Readiness {
  ready: boolean;
  checks: ReadyCheck[];
}

export interface ReadinessSources {
  db: Db;
  /** none in a process that serves the API only: the face service runs in its own */
  face?: Pick<FaceService, 'state'>;
  /** true once the server has begun to stop */
  draining: () => boolean;
}

export function readiness({ db, face, draining }: ReadinessSources): Readiness {
  const checks: ReadyCheck[] = [];
  let version: number | undefined;
  try {
    databaseAnswers(db);
    version = schemaVersion(db);
    checks.push({ name: 'database', ok: true, detail: 'answers' });
  } catch (e) {
    checks.push({ name: 'database', ok: false, detail: (e as Error).message });
  }
  const list = migrations();
  const latest = list.length === 0 ? 0 : list[list.length - 1].version;
  checks.push(
    version === undefined
      ? { name: 'migrations', ok: false, detail: 'the database cannot be read' }
      : {
          name: 'migrations',
          ok: version === latest,
          detail: `schema version ${version} of ${latest}`,
        },
  );
  const f = face?.state();
  checks.push(
    !f
      ? { name: 'face', ok: true, detail: 'served by a face service of its own' }
      : {
          name: 'face',
          ok: f.ready,
          detail: f.ready
            ? `ready (${f.waiting} waiting, ${f.running} running)`
            : (f.failure ?? 'the face models are loading'),
        },
  );
  const stopping = draining();
  checks.push({
    name: 'serving',
    ok: !stopping,
    detail: stopping ? 'the server is stopping' : 'taking requests',
  });
  return { ready: checks.every((c) => c.ok), checks };
}
