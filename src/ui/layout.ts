/** The layouts: the phone's (any width, and narrow desktop windows), the wide one, and the desk. */
export type Layout = 'phone' | 'wide' | 'desk';

/**
 * The layout in force where `el` stands, as the styles decide it (`theme/_wide.scss`): the one
 * definition of the breakpoints serves the code too, and follows the "web-app" switch with them.
 */
export function layoutOf(el: Element): Layout {
  const value = getComputedStyle(el).getPropertyValue('--parlena-layout').trim();
  return value === 'wide' || value === 'desk' ? value : 'phone';
}

/**
 * Calls `changed` whenever the layout in force may have changed: the window resized, or the root took
 * its form's class (after the first drawing, when the platform is ready). Returns the way to stop.
 */
export function watchLayout(changed: () => void): () => void {
  addEventListener('resize', changed);
  const root = document.querySelector('ion-app');
  const classes = root ? new MutationObserver(changed) : undefined;
  if (root) classes?.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => {
    removeEventListener('resize', changed);
    classes?.disconnect();
  };
}
