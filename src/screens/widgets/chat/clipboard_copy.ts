import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard and tells the user how it went, by snack bar. */
export async function copyWithNotice(
  text: string,
  notice: string,
  showSnackBar: (text: string) => void,
): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
    showSnackBar(notice);
  } catch (error) {
    console.log('Copying to the clipboard failed: ' + String(error));
    showSnackBar('Copying to the clipboard failed.');
  }
}
