import type { SharedFile, Sharing } from '../ports';

/**
 * The phone's share sheet with a file written to the app's cache (which the Android file provider
 * serves). Both plugins load with the first file shared, not with the app.
 */
export class NativeSharing implements Sharing {
  async shareFile(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    } catch (err) {
      // Closing the share sheet without choosing an app is the user's answer, not a failure.
      if (!(err instanceof Error && err.message === SHARE_CANCELED)) throw err;
    }
  }
}

/** How both plugins (Android and iOS) report a share sheet closed without a choice. */
const SHARE_CANCELED = 'Share canceled';
