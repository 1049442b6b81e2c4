import { appleAppSiteAssociation, assetLinks, type AppLinkSettings } from '../appLinks';
import { HttpError } from '../errors';
import type { Api } from '../validation';

/** The app-link files the phones' systems fetch; 404 while the settings do not name the app. */
export async function wellKnownRoutes(app: Api, settings: AppLinkSettings): Promise<void> {
  const serve = (path: string, body: object | undefined, what: string) =>
    app.get(path, async (_request, reply) => {
      if (!body) throw new HttpError(404, `This server opens no links in the ${what} app.`);
      // The systems read JSON only; the iOS file's name has no extension to say so.
      return reply.type('application/json').header('cache-control', 'max-age=3600').send(body);
    });
  serve('/.well-known/assetlinks.json', assetLinks(settings), 'Android');
  serve('/.well-known/apple-app-site-association', appleAppSiteAssociation(settings), 'iOS');
}
