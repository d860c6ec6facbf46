import { CommandError, type Command } from '../../cli/types.js';
import { systemClock } from '../../clock.js';
import type { Db } from '../../db/types.js';
import { findUserByEmail, revokeAllTokens } from '../auth/repository.js';
import { findPartnerByEmail, listPartners, setPartnerStatus } from '../partner/repository.js';
import { DEFAULT_DEMO_PASSWORD } from '../../config.js';
import { DEMO_LOGINS, seedDemo } from './seed.js';

async function partnerByEmail(db: Db, email: string | undefined) {
  if (!email) throw new CommandError('an e-mail address is required');
  const row = await findPartnerByEmail(db, email.trim().toLowerCase());
  if (!row) throw new CommandError(`no partner with the e-mail ${email}`);
  return row;
}

const setStatus = (status: 'approved' | 'rejected'): Command['run'] =>
  async ({ handle, args, out, clock = systemClock() }) => {
    const p = await partnerByEmail(handle.db, args[0]);
    await setPartnerStatus(handle.db, p.id, status, clock.now().toISOString());
    out(`${p.business_name}: ${p.status} -> ${status}`);
  };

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
  'approve-partner': { usage: '<email>', description: 'approve a partner outlet', run: setStatus('approved') },
  'reject-partner': { usage: '<email>', description: 'reject a partner outlet', run: setStatus('rejected') },
  'revoke-tokens': {
    usage: '<email>',
    description: 'sign an account out everywhere',
    async run({ handle, args, out, clock = systemClock() }) {
      const email = args[0]?.trim().toLowerCase();
      if (!email) throw new CommandError('an e-mail address is required');
      const user = await findUserByEmail(handle.db, email);
      if (!user) throw new CommandError(`no account with the e-mail ${email}`);
      const n = await revokeAllTokens(handle.db, user.id, clock.now().toISOString());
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
