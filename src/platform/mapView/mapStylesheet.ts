/**
 * The web export links every imported stylesheet from the page's head, where it holds back the
 * first render, though the map alone uses Leaflet's. The export step therefore takes that link
 * out and names the stylesheet in this meta tag instead; the map links it when it is first drawn.
 */
export const MAP_STYLESHEET_META = 'map-stylesheet';

let linked: Promise<void> | undefined;

/**
 * Links the map's stylesheet once, settling when it has loaded. Without the meta tag (the
 * development server, which adds the stylesheet itself) there is nothing to wait for; a
 * stylesheet that fails to load must not keep the map from drawing.
 */
export function linkMapStylesheet(): Promise<void> {
  if (linked) return linked;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${MAP_STYLESHEET_META}"]`);
  const href = meta?.content;
  if (!href) {
    linked = Promise.resolve();
    return linked;
  }
  linked = new Promise((settle) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => settle());
    link.addEventListener('error', () => settle());
    document.head.appendChild(link);
  });
  return linked;
}
