// Types: what the build fixes in the bridge bundle; the build replaces this module with its own values, so these
// defaults serve only unit tests and build tooling.
import { DEFAULT_SETTINGS } from '../config/settings.js';

export interface BuildInfo {
  variant: string;
  publicOrigin: string;
  packageIds: Record<string, string>;
}

export const BUILD: BuildInfo = {
  variant: 'clientes',
  publicOrigin: DEFAULT_SETTINGS.publicOrigin,
  packageIds: DEFAULT_SETTINGS.packageIds,
};
