import { Linking } from 'react-native';

// A model's link can name any scheme; only the web and mail are handed to the system, so a link
// cannot start an app's deep link or a local file.
const openableScheme = /^(https?|mailto):/i;

export function isOpenableLink(href: string): boolean {
  return openableScheme.test(href);
}

/** Opens the link in the browser (the mail app for an address); a refusal is only logged. */
export function openLink(href: string): void {
  Linking.openURL(href).catch((error: unknown) => {
    console.log('Opening a link failed: ' + String(error));
  });
}
