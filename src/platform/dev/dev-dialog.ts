/**
 * A plain-DOM modal used by the simulated facilities of development builds (account chooser, camera).
 * It lives outside Angular so that it can open from any platform call and needs no component wiring.
 * Styles are set through the CSSOM because the development page's security policy may refuse inline
 * style attributes.
 */

import { BRAND_COLOR } from '../../lib/brand';

export interface DevDialogAction {
  /** First line of the button. */
  label: string;
  /** Optional lighter line right under the label. */
  note?: string;
  /** Optional lighter line under those. */
  detail?: string;
  /** Primary actions are listed as large rows; the others sit in the footer. */
  kind: 'row' | 'footer';
  onSelect: () => void;
}

export interface DevDialogContent {
  testId: string;
  heading: string;
  intro?: string;
  actions: DevDialogAction[];
  /** Runs when the user presses Escape or clicks outside the card. */
  onDismiss: () => void;
}

export interface DevDialog {
  readonly element: HTMLElement;
  /** Shows a short line (for instance while a request runs) and disables every button. */
  busy(text: string): void;
  close(): void;
}

/** Above Ionic's overlays, which stack from a high base of their own. */
const DIALOG_Z_INDEX = '2147483000';

type Style = Partial<CSSStyleDeclaration>;

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** Appends `text` in an element of its own; nothing when there is no text. */
function appendText<K extends keyof HTMLElementTagNameMap>(
  parent: HTMLElement,
  tag: K,
  style: Style,
  text: string | undefined,
): void {
  if (!text) return;
  const element = styled(tag, style);
  element.textContent = text;
  parent.append(element);
}

const ROW_STYLE: Style = {
  font: 'inherit',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  width: '100%',
  padding: '12px 16px',
  border: '0',
  borderTop: '1px solid #e6e6e6',
  background: '#ffffff',
  textAlign: 'left',
  cursor: 'pointer',
  color: '#1f1f1f',
};

const FOOTER_BUTTON_STYLE: Style = {
  font: 'inherit',
  padding: '10px 16px',
  border: '0',
  borderRadius: '20px',
  background: 'transparent',
  color: '#1a5fb4',
  fontWeight: '600',
  fontSize: '15px',
  cursor: 'pointer',
};

function initialBadge(text: string): HTMLElement {
  const badge = styled('span', {
    flex: '0 0 36px',
    width: '36px',
    height: '36px',
    borderRadius: '50%',
    background: BRAND_COLOR,
    color: '#1f1f1f',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: '700',
  });
  badge.setAttribute('aria-hidden', 'true');
  badge.textContent = (text.trim()[0] ?? '?').toUpperCase();
  return badge;
}

function rowButton(action: DevDialogAction): HTMLButtonElement {
  const button = styled('button', ROW_STYLE);
  button.type = 'button';
  button.append(initialBadge(action.label));
  const lines = styled('span', { display: 'flex', flexDirection: 'column', minWidth: '0' });
  const label = styled('span', { fontWeight: '600', fontSize: '15px', overflowWrap: 'anywhere' });
  label.textContent = action.label;
  lines.append(label);
  appendText(lines, 'span', { fontSize: '13px', color: '#3c4043', overflowWrap: 'anywhere' }, action.note);
  appendText(lines, 'span', { fontSize: '13px', color: '#5f6368', overflowWrap: 'anywhere' }, action.detail);
  button.append(lines);
  button.addEventListener('mouseenter', () => (button.style.background = '#f5f5f5'));
  button.addEventListener('mouseleave', () => (button.style.background = '#ffffff'));
  button.addEventListener('click', action.onSelect);
  return button;
}

function footerButton(action: DevDialogAction): HTMLButtonElement {
  const button = styled('button', FOOTER_BUTTON_STYLE);
  button.type = 'button';
  button.textContent = action.label;
  button.addEventListener('click', action.onSelect);
  return button;
}

/** Opens the dialog at once; the caller closes it when one of its actions has been handled. */
export function openDevDialog(content: DevDialogContent): DevDialog {
  const backdrop = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: DIALOG_Z_INDEX,
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '16px',
    boxSizing: 'border-box',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  const card = styled('div', {
    width: '100%',
    maxWidth: '380px',
    maxHeight: '100%',
    overflowY: 'auto',
    background: '#ffffff',
    borderRadius: '12px',
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.3)',
    color: '#1f1f1f',
  });
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.dataset['testid'] = content.testId;

  const header = styled('div', {
    padding: '20px 16px 12px',
    borderTop: `4px solid ${BRAND_COLOR}`,
    borderRadius: '12px 12px 0 0',
  });
  const heading = styled('h2', { margin: '0', fontSize: '20px', fontWeight: '600' });
  heading.id = `${content.testId}-heading`;
  heading.textContent = content.heading;
  card.setAttribute('aria-labelledby', heading.id);
  header.append(heading);
  appendText(header, 'p', { margin: '6px 0 0', fontSize: '14px', color: '#5f6368' }, content.intro);
  card.append(header);

  const rows = styled('div', { display: 'flex', flexDirection: 'column' });
  const footer = styled('div', {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '8px',
    padding: '8px 12px 12px',
    borderTop: '1px solid #e6e6e6',
  });
  for (const action of content.actions) {
    if (action.kind === 'row') rows.append(rowButton(action));
    else footer.append(footerButton(action));
  }
  const status = styled('p', { margin: '0', padding: '0 16px', fontSize: '14px', color: '#5f6368' });
  status.setAttribute('role', 'status');
  card.append(rows, status, footer);
  backdrop.append(card);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') content.onDismiss();
  };
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) content.onDismiss();
  });
  document.addEventListener('keydown', onKey);
  document.body.append(backdrop);
  card.querySelector('button')?.focus();

  return {
    element: card,
    busy(text: string) {
      status.textContent = text;
      status.style.padding = '12px 16px';
      for (const button of Array.from(card.querySelectorAll('button'))) button.disabled = true;
    },
    close() {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
    },
  };
}
