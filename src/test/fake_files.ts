/** The phone's files, shared by the picker, manipulator and upload fakes: bytes and, for pictures, their pixel size. */
export type PhoneFile = { bytes: Uint8Array; image?: { width: number; height: number } };

export const phoneFiles = new Map<string, PhoneFile>();

let _made = 0;

/** A new file in the app's cache folder, as the native modules name theirs. */
export function cacheFile(folder: string, extension: string, file: PhoneFile): string {
  _made += 1;
  const uri = `file:///data/user/0/org.orvelin12.app/cache/${folder}/${_made}.${extension}`;
  phoneFiles.set(uri, file);
  return uri;
}

/** A picture's stand-in bytes: enough to tell files apart and to be counted by an upload. */
export function pictureBytes(length: number, fill = 1): Uint8Array {
  return new Uint8Array(length).fill(fill);
}
