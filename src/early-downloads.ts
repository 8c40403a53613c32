/**
 * Starts the downloads the host page names for the first screen as soon as the app's script has been
 * evaluated, before the app starts: a `<link rel="preconnect" data-script="URL">` in the page's
 * head (the production host page names Google's sign-in library so) becomes a preload of that script,
 * which the script tag added later takes over. A preload in the page itself would share the slow link
 * with the app's own bundle; the preconnect only opens the connection meanwhile. Not inside the native
 * shell, which signs in without that library. Imports nothing, so that it runs first.
 */
export function startEarlyDownloads(doc: Document = document): void {
  const shell = (doc.defaultView as { Capacitor?: { isNativePlatform?: () => boolean } } | null)?.Capacitor;
  if (shell?.isNativePlatform?.()) return;
  for (const hint of Array.from(
    doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"][data-script]'),
  )) {
    const href = hint.dataset['script'] ?? '';
    const preloads = Array.from(doc.head.querySelectorAll('link[rel="preload"]'));
    if (!href || preloads.some((link) => link.getAttribute('href') === href)) continue;
    const preload = doc.createElement('link');
    preload.rel = 'preload';
    preload.setAttribute('as', 'script');
    preload.href = href;
    doc.head.append(preload);
  }
}

// Not from the bundle's top-level code: a request started there makes a browser with its developer tools
// open (as in the benchmarks and Lighthouse) map the initiator's place in the whole bundle, a long stall on
// a slow phone. From a microtask the initiator is one small function.
queueMicrotask(() => startEarlyDownloads());
