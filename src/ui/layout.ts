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
