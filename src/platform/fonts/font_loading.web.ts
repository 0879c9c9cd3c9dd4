import { Asset } from 'expo-asset';

import { type LoadFonts } from './types';

declare global {
  // The set's own methods, which TypeScript declares only in its iterable DOM library.
  interface FontFaceSet {
    add(font: FontFace): FontFaceSet;
    delete(font: FontFace): boolean;
  }
}

const loading = new Map<string, Promise<void>>();

function loadFamily(family: string, file: number): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`);
  document.fonts.add(face);
  return face.load().then(
    () => undefined,
    () => {
      document.fonts.delete(face);
      loading.delete(family);
      throw new Error(`The font ${family} could not be loaded.`);
    },
  );
}

/**
 * The browser's own font loading: each face is added to the document and answers once its one
 * fetch is done. expo-font's web loader writes a style sheet and polls until the face shows up,
 * which answered the start 30–60 ms after the file had arrived, and the page then fetched each
 * file a second time as it drew. A family asked for again shares its first load.
 */
export const loadFonts = (async (fonts) => {
  await Promise.all(
    Object.entries(fonts).map(([family, file]) => {
      let load = loading.get(family);
      if (!load) {
        load = loadFamily(family, file);
        loading.set(family, load);
      }
      return load;
    }),
  );
}) satisfies LoadFonts;
