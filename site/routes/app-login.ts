/*
 * Turns a sign-in token sent by the app into an account answer. The route verifies the token
 * first, then resolves its claims to an account, and accountAnswer shapes the reply. A new account
 * is answered with 201 and an existing one with 200.
 */
import type { SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { accountForClaims, emailTaken, userPhotoUrl, verifyAccountToken, type SiteUserRow } from '../users';

/** What the app learns of its account at every sign-in. */
export function accountAnswer(user: SiteUserRow, created: boolean, origin: string): Record<string, unknown> {
  // An empty membership_request_status becomes null here, and is_admin becomes a real boolean from
  // the stored 1.
  const answer: Record<string, unknown> = {
    success: true,
    is_new_user: created,
    user_id: user.id,
    email: user.email,
    display_name: user.display_name,
    photo_url: userPhotoUrl(origin, user),
    membership_request_status: user.membership_request_status || null,
    is_admin: user.is_admin === 1,
    account_type: user.account_type,
  };
  if (user.account_type === 'party_member') {
    // wings is stored as JSON text. Text that cannot be parsed yields an empty list, so one bad
    // row does not fail the sign-in.
    let wings: unknown = [];
    try {
      wings = JSON.parse(user.wings);
    } catch {
      wings = [];
    }
    answer.party_name = user.party_name;
    answer.designation = user.designation;
    // Valid JSON need not be a list: a stored {"a":1} parses without an error and is still
    // answered as [].
    answer.wings = Array.isArray(wings) ? wings : [];
    answer.hierarchy_position_label = user.hierarchy_position_label;
  }
  return answer;
}

/** POST app-login: the account sync. The account is the verified token's, never the body's e-mail. */
export const appLoginModule: SiteModule = {
  name: 'app-login',
  register(app, ctx) {
    app.post('/wp-json/custom/v1/app-login', async (request, reply) => {
      const token = (request.body as Record<string, unknown> | null)?.id_token;
      if (typeof token !== 'string' || !token) {
        return reply.code(401).send(wpError('rest_not_logged_in', 'Please sign in to continue.', 401));
      }
      const verified = await verifyAccountToken(ctx, token);
      if (!verified.ok) return reply.code(401).send(wpError(verified.code, verified.message, 401));
      const account = accountForClaims(ctx, verified.claims, true);
      // Asked only once no account was found, so a taken e-mail gets its own 409 instead of the
      // general 401 below.
      if (!account && emailTaken(ctx, verified.claims.email)) {
        return reply.code(409).send(wpError('rest_email_taken', 'This e-mail belongs to another website account, which cannot sign in to the app.', 409));
      }
      if (!account) return reply.code(401).send(wpError('rest_unknown_account', 'This account is not registered on the website.', 401));
      return reply.code(account.created ? 201 : 200).send(accountAnswer(account.user, account.created, requestOrigin(request)));
    });
  },
};
