// Accounts: registration, sign-in, the current user and account deletion.
import { cloudEndpoints as endpoints } from '../../../src/services/cloudEndpoints';
import { HttpError, type JsonObject, objectBody, ok, type Router } from '../../router';
import { type CloudContext, textField } from './context';

/**
 * Adds the account routes to the router. Register and login work without a token; the other two
 * call account first, so a missing or bad token answers 401 before the body is looked at.
 */
export function authRoutes(r: Router, { s, account }: CloudContext): void {
  r.on(endpoints.register, (req) => {
    const b = objectBody(req);
    const username = textField(b, 'username') ?? '';
    const email = textField(b, 'email') ?? '';
    // Read directly, since textField would trim it: spaces at the ends count toward the length and
    // stay part of the password.
    const password = b.password;
    if (username.length < 3) throw new HttpError(400, 'Username must be at least 3 characters');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new HttpError(400, 'Enter a valid email address');
    if (typeof password !== 'string' || password.length < 8) {
      throw new HttpError(400, 'Password must be at least 8 characters');
    }
    // Only the boolean true passes; the text "true" or the number 1 is refused.
    if (b.accept_terms !== true)
      throw new HttpError(400, 'You must accept the Terms of Service and Privacy Policy');
    const created = s.addAccount({ username, email, password });
    // No mail goes out from the stand-in, so the account is usable at once.
    return ok(
      { message: `Account created for ${created.username}. You can sign in now.`, user_id: created.id },
      201,
    );
  });

  r.on(endpoints.login, (req) => {
    const b = objectBody(req);
    if (typeof b.username !== 'string' || typeof b.password !== 'string') {
      throw new HttpError(400, 'username and password are required');
    }
    const user = s.authenticate(b.username, b.password);
    if (!user) throw new HttpError(401, 'Invalid username or password');
    const reply: JsonObject = {
      access_token: s.issueToken(user),
      token_type: 'bearer',
      user: { id: user.id, username: user.username, email: user.email },
    };
    // Read after the credentials are accepted. A missing or blank code skips the claim, and the
    // reply then has neither claimed_device_id nor claim_error.
    const code = textField(b, 'pairing_code');
    if (code) {
      try {
        reply.claimed_device_id = s.claim(user, code).id;
      } catch (error) {
        // Signing in still succeeds; the claim can be retried from the app.
        reply.claim_error = error instanceof Error ? error.message : String(error);
      }
    }
    return ok(reply);
  });

  r.on(endpoints.me, (req) => {
    const user = account(req);
    return ok({
      id: user.id,
      username: user.username,
      email: user.email,
      created_at: s.iso(user.createdAtMs),
    });
  });

  r.on(endpoints.deleteAccount, (req) => {
    const user = account(req);
    const b = objectBody(req);
    // A valid token is not enough to delete: the password must be given again. A wrong one answers
    // 403, which keeps it apart from the 401 for a bad token.
    if (typeof b.password !== 'string' || !s.checkPassword(user, b.password)) {
      throw new HttpError(403, 'Incorrect password');
    }
    // Compared exactly, so lower case or surrounding spaces are refused.
    if (b.confirmation !== 'DELETE') throw new HttpError(400, 'Type DELETE to confirm');
    s.deleteAccount(user);
    return ok({ message: 'Account deleted' });
  });
}
