/*
 * Joins the member tables, their seed data and the account routes into one module for the app
 * builder.
 */
import type { RouteModule } from '../context';
import { registerAddresses } from './addresses';
import { registerCentre } from './centre';
import { registerProfile } from './profile';
import { ACCOUNT_SCHEMA } from './schema';
import { seedAccount } from './seed';
import { registerSignIn } from './sign-in';
import { registerSocial } from './social';
import { upgradeTokens } from './tokens';

/** Login, registration, WeChat and QQ sign-in, the user centre, the profile, delivery addresses. */
export const accountArea: RouteModule = {
  name: 'account',
  schema: ACCOUNT_SCHEMA,
  seed: seedAccount,
  register(app, ctx) {
    // Runs before the routes are added, because looking up and issuing a token both read
    // last_used_at, which an older table lacks.
    upgradeTokens(ctx);
    registerSignIn(app, ctx);
    registerSocial(app, ctx);
    registerCentre(app, ctx);
    registerProfile(app, ctx);
    registerAddresses(app, ctx);
  },
};
