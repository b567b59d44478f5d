/*
 * Shows the signed-in user their own profile and saves a new first and last name. Both routes take
 * the account from the session and answer through publicUser.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parseBody, sendOk } from '../http';
import { personName } from '../inputRules';
import type { Sessions } from '../sessions';
import { publicUser, type Users } from '../users';

export const profileSchema = z.object({ first_name: personName('First name'), last_name: personName('Last name') });

export function profileRoutes(app: FastifyInstance, ctx: { users: Users; sessions: Sessions }) {
  app.get('/profile/me.php', async (request, reply) => {
    const { user } = ctx.sessions.authenticate(request);
    return sendOk(reply, { message: 'Your profile was loaded.', user: publicUser(user) });
  });

  app.put('/profile/update.php', async (request, reply) => {
    const { user } = ctx.sessions.authenticate(request);
    const body = parseBody(profileSchema, request.body);
    // The id comes from the session, so the body cannot name another account. The answer is built
    // from what setNames returns, not from the user read earlier.
    const updated = ctx.users.setNames(user.id, body.first_name, body.last_name);
    return sendOk(reply, { message: 'Your profile details were saved successfully.', user: publicUser(updated) });
  });
}
