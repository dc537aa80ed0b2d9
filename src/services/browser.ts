// Opens a web address in the platform's default way (an in-app browser tab, or a new browser tab on web).
import * as WebBrowser from 'expo-web-browser';

export type LaunchUrl = (url: string) => Promise<unknown>;

export const launchUrl: LaunchUrl = (url) => WebBrowser.openBrowserAsync(url);

/**
 * Parses and opens `address`, waits for the launcher's answer and ignores it. A launcher that answers
 * no or throws changes nothing on screen, by design: the coaching links fail silently.
 */
export async function openWebsite(address: string, launch: LaunchUrl = launchUrl): Promise<void> {
  try {
    const url = new URL(address);
    await launch(url.toString());
  } catch {
    // Deliberately silent: there is nothing useful to show the user.
  }
}
