import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard and tells the user how it went, by snack bar. */
export async function copyWithNotice(
  text: string,
  notice: string,
  showSnackBar: (text: string) => void,
): Promise<void> {
  // The browser's fallback reports a refused copy by answering false rather than failing.
  const isCopied = await Clipboard.setStringAsync(text).catch((error: unknown) => {
    console.log('Copying to the clipboard failed: ' + String(error));
    return false;
  });
  showSnackBar(isCopied ? notice : 'Copying to the clipboard failed.');
}
