import type { SiteModule } from '../context';
import { usersModule } from '../users';
import { wpIndexModule } from './wp-index';

// Every group of the site's requests, in the order their tables are created and seeded.
export const siteModules: SiteModule[] = [usersModule, wpIndexModule];
