/*
 * Serves a fixed site description at the REST root, where only `url` and `home` vary, both taking
 * the origin of the request being answered.
 */
import type { SiteModule } from '../context';
import { requestOrigin } from '../context';

/** GET /wp-json/: the REST index WordPress answers with. */
export const wpIndexModule: SiteModule = {
  name: 'wp-index',
  register(app) {
    app.get('/wp-json/', async (request) => {
      const origin = requestOrigin(request);
      return {
        name: 'Kelvor Yurn',
        description: 'Local site of the Kelvor Yurn app',
        url: origin,
        home: origin,
        namespaces: ['wp/v2', 'custom/v1'],
        routes: {},
      };
    });
  },
};
