/**
 * The launch configuration the page gets from its device host: bridge secret and build settings.
 *
 * The host never writes it into the served HTML (any local process could read that). The page
 * the host launched, or that the user opened from the printed address, carries a one-time launch
 * ticket in its address; the page takes it off the address at once and exchanges it by a
 * same-origin POST for its configuration. The secret is then kept in this tab's session storage
 * (bound to this origin and this tab, gone with the tab), so a reload proves itself with the
 * secret instead of the spent ticket. A page with neither gets null.
 *
 * The host also hands the page its data root's page credential, which the page keeps beside the
 * secret (this tab, in the app's own browser profile). When the host is restarted (a new
 * secret), the open page and a reload of it prove themselves with it and carry on without a new
 * ticket; another tab has neither.
 */
import type { BuildSettings } from '../../core/build-settings';

export interface BootConfig {
  secret: string;
  settings: BuildSettings;
  bridgePath: string;
  /** Set when the host runs for journey tests: the page then exposes its test hooks. */
  testHooks?: boolean;
  /** What brings this page back in after a restart of its host. */
  credential?: string;
}

/** Where the page exchanges its ticket (or, on a reload, its secret) for its configuration. */
export const BOOT_EXCHANGE_PATH = '/_boot';
/** The query parameter of the launch address that carries the ticket. */
export const LAUNCH_TICKET_PARAM = 'ticket';
/** What the page proves itself with: a launch ticket once, then the secret it was given. */
export type BootProof = { ticket: string } | { secret: string } | { credential: string };

const SECRET_KEY = 'kadovix.bridge-secret';
const CREDENTIAL_KEY = 'kadovix.page-credential';

export async function readBootConfig(doc: Document = document): Promise<BootConfig | null> {
  const win = doc.defaultView;
  if (!win) return null;
  const ticket = takeTicket(win);
  const stored = readStored(win, SECRET_KEY);
  const config =
    (ticket ? await exchange(win, { ticket }) : null) ??
    (stored ? await exchange(win, { secret: stored }) : null) ??
    (await renewBootConfig(doc));
  if (config) keep(win, config);
  else if (stored) forget(win, SECRET_KEY);
  return config;
}

/**
 * The configuration of a host that no longer knows this page's secret (it was restarted),
 * proven with the page credential; null when there is none or the host refuses it.
 */
export async function renewBootConfig(doc: Document = document): Promise<BootConfig | null> {
  const win = doc.defaultView;
  const credential = win ? readStored(win, CREDENTIAL_KEY) : null;
  if (!win || !credential) return null;
  const config = await exchange(win, { credential });
  if (config) keep(win, config);
  return config;
}

function keep(win: Window, config: BootConfig): void {
  try {
    win.sessionStorage.setItem(SECRET_KEY, config.secret);
    if (config.credential) win.sessionStorage.setItem(CREDENTIAL_KEY, config.credential);
  } catch {}
}

function forget(win: Window, key: string): void {
  try {
    win.sessionStorage.removeItem(key);
  } catch {}
}

/** Takes the ticket off the address, so no reload, bookmark or history entry offers it again. */
function takeTicket(win: Window): string | null {
  const url = new URL(win.location.href);
  const ticket = url.searchParams.get(LAUNCH_TICKET_PARAM);
  if (ticket === null) return null;
  url.searchParams.delete(LAUNCH_TICKET_PARAM);
  win.history.replaceState(win.history.state, '', url.href);
  return ticket || null;
}

function readStored(win: Window, key: string): string | null {
  try {
    return win.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

async function exchange(win: Window, proof: BootProof): Promise<BootConfig | null> {
  try {
    const res = await win.fetch(BOOT_EXCHANGE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(proof),
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!res.ok) return null;
    const value = (await res.json()) as { [K in keyof BootConfig]?: unknown } | null;
    if (
      typeof value?.secret !== 'string' ||
      typeof value.bridgePath !== 'string' ||
      typeof value.settings !== 'object' ||
      value.settings === null
    ) {
      return null;
    }
    return value as BootConfig;
  } catch {
    return null;
  }
}
