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

/**
 * The toolkit's select pop-up puts its radio group straight into a list, which a list may not hold:
 * there the list is only layout, so it gives up its role once the pop-up shows.
 */
export function unlistSelectPopover(popover: Element): void {
  for (const list of Array.from(popover.querySelectorAll('ion-select-popover > ion-list'))) {
    if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  }
}
