import type { SiteModule } from '../context';
import { usersModule } from '../users';
import { wpIndexModule } from './wp-index';
import { signInModule } from './sign-in';
import { appLoginModule } from './app-login';
import { devicesModule } from './devices';
import { wpPostsModule } from './wp-posts';
import { contentModule } from './content';
import { myPostsModule } from './my-posts';
import { engagementModule } from './engagement';
import { safetyModule } from './safety';
import { chatModule } from './chat';
import { notificationsModule } from './notifications';
import { profilesModule } from './profiles';
import { accountModule } from './account';
import { contentReportsModule } from './content-reports';
import { grievancesModule } from './grievances';
import { appConfigModule } from './app-config';
import { adminModule } from './admin';
import { pushServiceModule } from './push-service';

// Every group of the site's requests, in the order their tables are created and seeded.
export const siteModules: SiteModule[] = [usersModule, wpIndexModule, signInModule, appLoginModule, devicesModule, wpPostsModule, contentModule, myPostsModule, engagementModule, safetyModule, chatModule, notificationsModule, profilesModule, accountModule, contentReportsModule, grievancesModule, appConfigModule, adminModule, pushServiceModule];
