/**
 * The end of the boot as the page shows it: the boot text turns to "Setting up" and the
 * spinner goes. Whoever owns the boot (main.ts for a greeting, the saved conversations
 * for a reopened one) decides when, and whether the host app hears of it.
 */
import { removeSpinner, setBootText } from '../../shell/index.ts';

/** How long after the greeting is shown the boot ends. */
export const BOOT_HAND_OVER_DELAY = 600;
export const BOOT_SETTING_UP = 'Setting up, please wait...';

export function endBoot(): void {
  setBootText(BOOT_SETTING_UP);
  removeSpinner('Loading...');
}
