/**
 * `npm start`: the whole product in one process: the web export, kept current, served by the
 * local project server.
 */
import { ensureWebExport } from './webExport';

ensureWebExport()
  // The server starts as soon as it is loaded.
  .then(() => import('../server/main'))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
