/**
 * The launch configuration the host writes into the page: bridge secret and build settings.
 */
import type { BuildSettings } from '../../core/build-settings';

export interface BootConfig {
  secret: string;
  settings: BuildSettings;
  bridgePath: string;
  /** Set when the host runs for journey tests: the page then exposes its test hooks. */
  testHooks?: boolean;
}

export async function readBootConfig(doc: Document = document): Promise<BootConfig | null> {
  const el = doc.getElementById('kadovix-boot');
  if (!el?.textContent) return null;
  try {
    return JSON.parse(el.textContent) as BootConfig;
  } catch {
    return null;
  }
}
