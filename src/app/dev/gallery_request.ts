/** In a development build on the web, `?gallery` in the address opens this page instead of the app. */
export function isWidgetGalleryRequested(): boolean {
  if (!__DEV__) return false;
  const search = (globalThis as { location?: { search?: unknown } }).location?.search;
  return typeof search === 'string' && new URLSearchParams(search).has('gallery');
}
