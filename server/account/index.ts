import type { RouteModule } from '../context';
import { provideMembers } from '../guard';
import { registerAddresses } from './addresses';
import { registerCentre } from './centre';
import { registerProfile } from './profile';
import { ACCOUNT_SCHEMA, type MemberRow } from './schema';
import { seedAccount } from './seed';
import { registerSignIn } from './sign-in';
import { registerSocial } from './social';
import { memberByToken, upgradeTokens } from './tokens';

declare module '../guard' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a signed-in member is a member row
  interface SignedInMember extends MemberRow {}
}

/** Login, registration, WeChat and QQ sign-in, the user centre, the profile, delivery addresses. */
export const accountArea: RouteModule = {
  name: 'account',
  schema: ACCOUNT_SCHEMA,
  connect(ctx) {
    provideMembers(ctx, memberByToken);
  },
  seed: seedAccount,
  register(app, ctx) {
    upgradeTokens(ctx);
    registerSignIn(app, ctx);
    registerSocial(app, ctx);
    registerCentre(app, ctx);
    registerProfile(app, ctx);
    registerAddresses(app, ctx);
  },
};
