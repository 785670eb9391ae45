import type { RouteModule } from '../context';
import { registerHelp } from './routes';
import { HELP_SCHEMA } from './schema';
import { seedHelp } from './seed';

/** The help centre with its sections and articles, the privacy statement, the tracking page. */
export const helpArea: RouteModule = {
  name: 'help',
  schema: HELP_SCHEMA,
  seed: seedHelp,
  register: registerHelp,
};
