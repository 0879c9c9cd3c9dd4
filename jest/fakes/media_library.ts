import { File } from 'expo-file-system';
import type * as RealModule from 'expo-media-library';

/**
 * The photo gallery and its permissions. Each of the three permission kinds is granted or denied
 * as the test chose (denied unless it says otherwise) and every request is recorded in order; the
 * gallery keeps real copies of the files it was given, per album, or fails as a test made it.
 */
export type PermissionKind = 'storage' | 'mediaLibrary' | 'photos';
export type StoredAsset = { filename: string; bytes: Uint8Array };

const granted = new Set<PermissionKind>();
export const permissionRequests: PermissionKind[] = [];
// Like a real gallery, it makes a second album of a title it already has when asked to.
const albums: { title: string; assets: StoredAsset[] }[] = [];
export const looseAssets: StoredAsset[] = [];
let galleryFailure: Error | undefined;

export function grantPermissions(...kinds: PermissionKind[]): void {
  granted.clear();
  for (const kind of kinds) granted.add(kind);
}

export function setGalleryFailure(error: Error | undefined): void {
  galleryFailure = error;
}

export function albumContents(name: string): StoredAsset[] | undefined {
  return albums.find((album) => album.title === name)?.assets;
}

export function albumCount(name: string): number {
  return albums.filter((album) => album.title === name).length;
}

export function resetMediaLibrary(): void {
  granted.clear();
  permissionRequests.length = 0;
  albums.length = 0;
  looseAssets.length = 0;
  galleryFailure = undefined;
}

function kindOf(writeOnly: boolean, granularPermissions?: string[]): PermissionKind {
  if (writeOnly) return 'storage';
  return granularPermissions?.includes('photo') ? 'photos' : 'mediaLibrary';
}

export const requestPermissionsAsync: typeof RealModule.requestPermissionsAsync = (
  writeOnly = false,
  granularPermissions,
) => {
  const kind = kindOf(writeOnly, granularPermissions);
  permissionRequests.push(kind);
  const isGranted = granted.has(kind);
  return Promise.resolve({
    granted: isGranted,
    status: (isGranted ? 'granted' : 'denied') as RealModule.PermissionStatus,
    canAskAgain: !isGranted,
    expires: 'never',
  });
};

export const getPermissionsAsync: typeof RealModule.getPermissionsAsync = (
  writeOnly = false,
  granularPermissions,
) => {
  const isGranted = granted.has(kindOf(writeOnly, granularPermissions));
  return Promise.resolve({
    granted: isGranted,
    status: (isGranted ? 'granted' : 'denied') as RealModule.PermissionStatus,
    canAskAgain: !isGranted,
    expires: 'never',
  });
};

async function importFile(filePath: string): Promise<StoredAsset> {
  if (galleryFailure) throw galleryFailure;
  const file = new File(filePath);
  if (!file.exists) throw new Error(`File '${filePath}' does not exist.`);
  return {
    filename: decodeURIComponent(filePath.split('/').pop() ?? ''),
    bytes: await file.bytes(),
  };
}

export class Album {
  constructor(readonly id: string) {}

  static get(title: string): Promise<Album | null> {
    const index = albums.findIndex((album) => album.title === title);
    return Promise.resolve(index < 0 ? null : new Album(String(index)));
  }

  static async create(name: string, assetsRefs: string[]): Promise<Album> {
    const assets = await Promise.all(assetsRefs.map(importFile));
    albums.push({ title: name, assets });
    return new Album(String(albums.length - 1));
  }

  getTitle(): Promise<string> {
    return Promise.resolve(albums[Number(this.id)].title);
  }
}

export class Asset {
  constructor(readonly id: string) {}

  static async create(filePath: string, album?: Album): Promise<Asset> {
    const asset = await importFile(filePath);
    if (album) albums[Number(album.id)].assets.push(asset);
    else looseAssets.push(asset);
    return new Asset(asset.filename);
  }
}
