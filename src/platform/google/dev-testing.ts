/*
 * Replaces the global fetch with an in-memory account list and token endpoint, and finds the
 * chooser dialog and its buttons in the page. The stub has to be in place before the code under
 * test makes its first request. A test can then await the dialog and pick an account by the text
 * on its button.
 */
import { vi } from 'vitest';
import { DevAccount } from './dev-account-chooser';

export const API_URL = 'http://127.0.0.1:3000/v1/';
export const ACCOUNTS: DevAccount[] = [
  { email: 'ana.lopez@ulmor.test', name: 'Ana López' },
  { email: 'bruno.diaz@ulmor.test', name: 'Bruno Díaz' },
];

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A stand-in for the local server's development identity provider; each e-mail gets its own token. */
export function stubDevIdp(options: { accounts?: 'down' | number | unknown[] } = {}) {
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    if (url === 'http://127.0.0.1:3000/dev-idp/accounts') {
      // A TypeError is how fetch reports a network failure; a number such as 500 instead resolves
      // to a response with that status, so callers meet both kinds of failure.
      if (options.accounts === 'down') throw new TypeError('Failed to fetch');
      if (typeof options.accounts === 'number') return json({ message: 'no' }, options.accounts);
      return json(Array.isArray(options.accounts) ? options.accounts : ACCOUNTS);
    }
    if (url === 'http://127.0.0.1:3000/dev-idp/token' && init?.method === 'POST') {
      const { email } = JSON.parse(String(init.body)) as { email: string };
      return json({ id_token: `id-token-of-${email}` });
    }
    return json({ message: 'not found' }, 404);
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

export async function openedChooser(): Promise<HTMLElement> {
  // waitFor retries while its callback throws, so the error below keeps the polling going until
  // the dialog appears.
  return vi.waitFor(() => {
    const dialog = document.querySelector<HTMLElement>('[data-testid="dev-account-chooser"]');
    if (!dialog) throw new Error('chooser not open yet');
    return dialog;
  });
}

export function buttonWith(dialog: HTMLElement, text: string): HTMLButtonElement {
  const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.includes(text));
  if (!button) throw new Error(`no button with "${text}"`);
  return button;
}
