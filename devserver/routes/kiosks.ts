// The HR admin's kiosks under /admin/kiosks: the company's attendance devices, each an account
// with the kiosk role bound to one of its branches. A new kiosk's first password is made here,
// answered once and stored only as its hash; a deleted kiosk's sessions end at once and it can
// never sign in again, while the punches it recorded keep naming it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import { Type, type Static } from 'typebox';
import { HR_ADMIN_ROLE, KIOSK_ROLE, hashSecret, type UserRow } from '../auth';
import { lockedTransaction } from '../db';
import { recordAudit } from '../repos/audit';
import { branchById } from '../repos/companies';
import { deleteKiosk, insertKiosk, kiosksOf, liveKiosk, type KioskRow } from '../repos/kiosks';
import { insertUser, userByEmail } from '../repos/users';
import { endAccess } from '../rules/access';
import { kioskPassword } from '../rules/kioskPassword';
import { HttpError, emailField, field } from '../validate';
import { BEARER, BODY_REFUSALS, Nullable, refusals } from './schemas';
import type { Shared } from './shared';

// ---- schemas ----

/** Control characters and the marks that turn the direction of text. */
const PLAIN_TEXT = /^[^\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]*$/;

/**
 * Only the length of the id is limited here; whether it names a kiosk of the admin's company is
 * settled by the lookup in `removeKiosk`.
 */
const KioskParams = Type.Object({ id: field.text({ max: 100 }) });

/**
 * The schema checks each field by itself. That the branch belongs to the admin's company and that
 * the e-mail is free need the database, so `addKiosk` checks them under its lock.
 */
const NewKioskBody = Type.Object({
  name: field.text({
    trim: true,
    max: 80,
    pattern: PLAIN_TEXT,
    patternText: 'must not hold control characters or direction marks',
    description: 'what HR calls the device ("Front desk")',
  }),
  email: emailField(),
  branchId: field.text({ max: 100, description: 'the branch of the company it punches at' }),
});

/**
 * Carries no password field, so the list and the `kiosk` part of the add answer share it; the
 * first password travels beside it, not in it.
 */
const KioskAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String({ description: 'what the device signs in with' }),
  branchId: Nullable(Type.String()),
  createdAt: Type.String(),
});

type NewKioskRequest = FastifyRequest<{ Body: Static<typeof NewKioskBody> }>;
type KioskRequest = FastifyRequest<{ Params: Static<typeof KioskParams> }>;

/**
 * Picks the answered fields one by one, so a column added to the row stays out of the answers
 * until it is named here. The `id` is the kiosk's user id, the same one the delete route takes.
 */
function kioskJson(k: KioskRow) {
  return {
    id: k.user_id,
    name: k.name,
    email: k.email,
    branchId: k.branch_id,
    createdAt: k.created_at,
  };
}

// ---- handlers ----

function audit(s: Shared, admin: UserRow, action: string, detail: string) {
  // Both callers run this inside their `lockedTransaction`, on the same `s.db`, so the entry is
  // written in the same transaction as the change it records. `employeeId` is null because the
  // entry concerns a device account.
  recordAudit(s.db, {
    companyId: admin.company_id,
    at: s.now().toISOString(),
    adminUserId: admin.id,
    adminEmail: admin.email,
    action,
    employeeId: null,
    detail,
  });
}

/**
 * The company comes from the signed-in account and not from the request, so an admin cannot ask
 * for another company's list.
 */
async function listKiosks(s: Shared, req: FastifyRequest) {
  return { kiosks: kiosksOf(s.db, req.account.user.company_id).map(kioskJson) };
}

/**
 * Makes the password and its hash first, then checks and writes in one synchronous transaction
 * callback. Hashing is awaited, so it has to be finished before the lock is taken.
 */
async function addKiosk(s: Shared, req: NewKioskRequest, reply: FastifyReply) {
  const admin = req.account.user;
  const { name, email, branchId } = req.body;
  const password = kioskPassword((n) => new Uint8Array(crypto.randomBytes(n)));
  const passwordHash = await hashSecret(password);
  const now = s.now().toISOString();
  // Looking up the e-mail and inserting the account happen under one lock; otherwise two requests
  // with the same e-mail could both find it free.
  const kiosk = lockedTransaction(s.db, () => {
    const branch = branchById(s.db, branchId);
    // A branch of another company gets the same 404 as an unknown one, so the answer does not tell
    // that the id exists elsewhere.
    if (!branch || branch.company_id !== admin.company_id)
      throw new HttpError(404, 'No branch with this id in your company');
    if (userByEmail(s.db, email))
      throw new HttpError(409, 'This e-mail is already used by another account');
    // One id ties the two rows together: the account holds role, branch and password hash, the
    // kiosk row the device's name.
    const userId = crypto.randomUUID();
    insertUser(s.db, {
      id: userId,
      email,
      passwordHash,
      mpinHash: null,
      roles: [KIOSK_ROLE],
      companyId: admin.company_id,
      branchId: branch.id,
      createdAt: now,
    });
    insertKiosk(s.db, { userId, name, email });
    audit(s, admin, 'KIOSK_ADDED', `Kiosk ${name} (${email}) added at ${branch.name}`);
    // Read back so that the answer shows the row as stored; the `!` relies on both inserts having
    // just run in this transaction.
    return liveKiosk(s.db, userId, admin.company_id)!;
  });
  return reply.code(201).send({ kiosk: kioskJson(kiosk), password });
}

async function removeKiosk(s: Shared, req: KioskRequest, reply: FastifyReply) {
  const admin = req.account.user;
  const now = s.now();
  // Lookup, deletion, ending of access and audit entry go together, so a kiosk is not left deleted
  // with its sessions still open. `kiosk` is read before the deletion because the later steps need
  // its user id, name and e-mail.
  lockedTransaction(s.db, () => {
    const kiosk = liveKiosk(s.db, req.params.id, admin.company_id);
    if (!kiosk) throw new HttpError(404, 'No kiosk with this id in your company');
    deleteKiosk(s.db, kiosk, now.toISOString());
    endAccess(s.db, kiosk.user_id, 'kiosk deleted', now);
    audit(
      s,
      admin,
      'KIOSK_DELETED',
      `Kiosk ${kiosk.name} (${kiosk.email}) deleted; its sessions ended`,
    );
  });
  return reply.code(204).send(null);
}

// ---- routes ----

const tags = ['admin'];
const security = BEARER;
/**
 * `as const` keeps the literal types 401 and 403 instead of widening them to `number[]`.
 */
const signedInAdmin = [401, 403] as const;

const SCHEMAS = {
  list: {
    tags,
    operationId: 'adminKiosks',
    summary: "The company's kiosks (shared attendance devices), oldest first",
    security,
    response: {
      200: Type.Object({ kiosks: Type.Array(KioskAnswer) }),
      ...refusals(...signedInAdmin),
    },
  },
  add: {
    tags,
    operationId: 'addKiosk',
    summary: 'Add a kiosk at a branch; its first password is in this answer and nowhere else',
    security,
    body: NewKioskBody,
    response: {
      201: Type.Object({
        kiosk: KioskAnswer,
        password: Type.String({
          description: 'the first password, answered this once; only its hash is stored',
        }),
      }),
      ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404, 409),
    },
  },
  remove: {
    tags,
    operationId: 'deleteKiosk',
    summary: 'Delete a kiosk: its sessions end at once and it cannot sign in again',
    security,
    params: KioskParams,
    response: {
      204: Type.Null({ description: 'Deleted' }),
      ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404),
    },
  },
};

/**
 * The role check runs at `onRequest`, before Fastify parses or validates a body, and covers the
 * routes registered in this plugin.
 */
export const kioskRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.addHook('onRequest', s.requireRole(HR_ADMIN_ROLE));
  app.get('/kiosks', { schema: SCHEMAS.list }, (req) => listKiosks(s, req));
  app.post('/kiosks', { schema: SCHEMAS.add }, (req, reply) => addKiosk(s, req, reply));
  app.delete('/kiosks/:id', { schema: SCHEMAS.remove }, (req, reply) => removeKiosk(s, req, reply));
};
