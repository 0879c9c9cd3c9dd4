/**
 * How an export tells the user what became of it: a line in the calling screen's snack bar, or the
 * app's error toast. The screen passes both in, so the device code knows nothing of either.
 */
export type ExportNotices = {
  showSnackBar(text: string): void;
  showError(title: string, message: string): void;
};

/** The device's way of saving an image; every outcome is shown to the user, none is thrown. */
export type DownloadImageImplementation = (
  image: string,
  fileName: string,
  notices: ExportNotices,
) => Promise<void>;

/** The device's way of sharing an image; a failure is shown to the user, never thrown. */
export type ShareImageImplementation = (
  image: string,
  showError: ExportNotices['showError'],
) => Promise<void>;

/**
 * Asks, once, for the one access a gallery save needs on this system, and tells whether it was
 * given. An access given before is reported without asking again.
 */
export type RequestGalleryAccess = () => Promise<boolean>;
