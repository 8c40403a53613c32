/**
 * The role and name of a pop-up shown as a dialog: the toolkit's popover marks itself modal but
 * leaves both out.
 */
export function dialogAttributes(label: string): { role: string; 'aria-label': string } {
  return { role: 'dialog', 'aria-label': label };
}

/** Options of a select's pop-up list: as wide as the select, so it stays inside the app's column. */
export function selectPopoverOptions(label: string) {
  return { size: 'cover', htmlAttributes: dialogAttributes(label) } as const;
}
