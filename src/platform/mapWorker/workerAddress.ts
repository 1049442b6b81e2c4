/**
 * The web export writes the map's worker as a script of its own, named by its content, and
 * names it in this meta tag of the page. The development server has none: there the same work
 * runs on the page's thread, in slices.
 */
export const MAP_WORKER_META = 'map-worker';

/** Where the export puts the worker's script, beside the app's own. */
export const MAP_WORKER_FOLDER = '/_expo/static/js/web';
