/*
 * Defines the administration commands of the command line, keyed by the word typed. Each run takes
 * its arguments from the environment, does its work through a repository, sign-in or decision
 * function, and prints through out. Expected failures are thrown as CommandError, so a success
 * line is reached after the work has finished. Approving and rejecting a partner go through
 * asCommand and decideOutlet, which brings the same state check, audit row and owner mail as any
 * other caller of decideOutlet.
 */
import { randomBytes } from 'node:crypto';
import { CommandError, type Command } from '../../cli/types.js';
import { systemClock } from '../../clock.js';
import type { Db } from '../../db/types.js';
import { accountExists, createOperator, EMAIL_RE, revokeSignIns } from '../auth/service.js';
import { DEFAULT_DEMO_PASSWORD } from '../../config.js';
import { asCommand, reasonArgs } from './command-env.js';
import { decideOutlet } from './decisions.js';
import { deleteOperator, findPartnerByEmail, listOperators, listPartners } from './repository.js';
import { DEMO_LOGINS, seedDemo } from './seed.js';

export const OPERATOR_PASSWORD_MIN = 10;

function emailArg(raw: string | undefined): string {
  const email = raw?.trim().toLowerCase();
  if (!email) throw new CommandError('an e-mail address is required');
  return email;
}

/**
 * Returns the row as it stands before the decision; the commands print its status as the left side
 * of "pending -> approved".
 */
async function partnerByEmail(db: Db, raw: string | undefined) {
  const email = emailArg(raw);
  const row = await findPartnerByEmail(db, email);
  if (!row) throw new CommandError(`no partner with the e-mail ${email}`);
  return row;
}

export const adminCommands: Record<string, Command> = {
  partners: {
    usage: '',
    description: 'list partners with their status',
    async run({ handle, out }) {
      const rows = await listPartners(handle.db);
      if (rows.length === 0) out('no partners');
      for (const r of rows) out(`${String(r.id).padStart(5)}  ${r.status.padEnd(8)}  ${r.email.padEnd(32)}  ${r.business_name}`);
    },
  },
  'approve-partner': {
    usage: '<email>',
    description: 'approve a pending partner outlet (it can then log in and is listed)',
    async run(env) {
      const p = await partnerByEmail(env.handle.db, env.args[0]);
      // decideOutlet refuses an outlet that is not pending, and asCommand turns that refusal into
      // a CommandError, so the line below is skipped.
      await asCommand(env, (d, actor) => decideOutlet(d, actor, p.id, 'approved'));
      env.out(`${p.business_name}: ${p.status} -> approved`);
    },
  },
  'reject-partner': {
    usage: '<email> <reason>',
    description: 'reject a pending partner outlet; the reason is shown when it tries to log in',
    async run(env) {
      const p = await partnerByEmail(env.handle.db, env.args[0]);
      // The reason is every word after the address: "foto" and "buram" become "foto buram". An
      // empty one is refused here, before asCommand opens its push service and storage.
      const reason = reasonArgs(env.args.slice(1));
      await asCommand(env, (d, actor) => decideOutlet(d, actor, p.id, 'rejected', reason));
      env.out(`${p.business_name}: ${p.status} -> rejected`);
    },
  },
  'create-operator': {
    usage: '<email>',
    description: `add an operator account for the console; a password piped to standard input is used (at least ${OPERATOR_PASSWORD_MIN} characters), else one is generated and printed once`,
    async run({ handle, args, out, stdin, clock = systemClock() }) {
      const email = emailArg(args[0]);
      if (!EMAIL_RE.test(email) || email.length > 254) throw new CommandError(`${email} is not an e-mail address`);
      // Refuses a known address before standard input is read or a password made. The result of
      // createOperator is still checked further down, because the address can be taken between the
      // two.
      if (await accountExists(handle.db, email)) throw new CommandError(`an account with the e-mail ${email} already exists`);
      // Just the first line counts, so the newline that echo adds is not part of the password. No
      // input, or an empty first line, gives an empty string and leads to a generated password.
      // Spaces are kept as typed.
      const piped = (await stdin?.())?.split(/\r?\n/)[0] ?? '';
      const given = piped.length > 0;
      if (given && piped.length < OPERATOR_PASSWORD_MIN) throw new CommandError(`the password needs at least ${OPERATOR_PASSWORD_MIN} characters`);
      if (given && piped.length > 255) throw new CommandError('the password may have at most 255 characters');
      // Twelve random bytes encode to 16 base64url characters without padding, which is above the
      // minimum of 10.
      const password = given ? piped : randomBytes(12).toString('base64url');
      const now = clock.now().toISOString();
      if (!(await createOperator(handle.db, email, password, now))) throw new CommandError(`an account with the e-mail ${email} already exists`);
      out(`operator ${email} created; sign in at /console/`);
      if (!given) out(`password (shown only now, keep it safe): ${password}`);
    },
  },
  'remove-operator': {
    usage: '<email>',
    description: 'delete an operator account; its sign-ins end at once (its decisions stay in the audit list)',
    async run({ handle, args, out }) {
      const email = emailArg(args[0]);
      if (!(await deleteOperator(handle.db, email))) throw new CommandError(`no operator with the e-mail ${email}`);
      out(`operator ${email} removed`);
    },
  },
  operators: {
    usage: '',
    description: 'list operator accounts',
    async run({ handle, out }) {
      const rows = await listOperators(handle.db);
      if (rows.length === 0) out('no operators');
      for (const r of rows) out(`${String(r.id).padStart(5)}  ${r.email.padEnd(32)}  since ${r.created_at}`);
    },
  },
  'revoke-tokens': {
    usage: '<email>',
    description: 'sign an account out everywhere',
    async run({ handle, args, out, clock = systemClock() }) {
      const email = emailArg(args[0]);
      const n = await revokeSignIns(handle.db, email, clock.now().toISOString());
      // null stands for an unknown account and must stay distinct from 0, which is an account with
      // nothing to revoke and prints "revoked 0 token(s)". A plain falsy test would merge the two.
      if (n === null) throw new CommandError(`no account with the e-mail ${email}`);
      out(`revoked ${n} token(s) of ${email}`);
    },
  },
  seed: {
    usage: '',
    description: 'add the demo catalogue, outlets and accounts (idempotent)',
    async run({ handle, config, out }) {
      await seedDemo(handle.db, config, out);
      // Only the built-in default is printed; a password the operator chose stays unprinted.
      const pw = config.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the one set in DEMO_PASSWORD';
      out(`Demo logins (password ${pw}):`);
      out(`  customer: ${DEMO_LOGINS.customer}`);
      for (const p of DEMO_LOGINS.partners) out(`  partner:  ${p}`);
    },
  },
};
