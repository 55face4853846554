import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { fontFaces, type FontWeightName, type FontsAdapter } from './fonts.types';

// In the browser the faces come as WOFF2, split into the Latin and Latin
// Extended ranges, so a page loads only what its text uses. Every face swaps in
// when it arrives; only the faces of the first screen hold its first paint, and
// not for longer than FIRST_PAINT_WAIT_MS.

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns these into asset URLs */
const files: Record<FontWeightName, { latin: number; latinExt: number }> = {
  extraLight: {
    latin: require('@fontsource/nunito/files/nunito-latin-200-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-200-normal.woff2'),
  },
  light: {
    latin: require('@fontsource/nunito/files/nunito-latin-300-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-300-normal.woff2'),
  },
  regular: {
    latin: require('@fontsource/nunito/files/nunito-latin-400-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-400-normal.woff2'),
  },
  medium: {
    latin: require('@fontsource/nunito/files/nunito-latin-500-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-500-normal.woff2'),
  },
  semiBold: {
    latin: require('@fontsource/nunito/files/nunito-latin-600-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-600-normal.woff2'),
  },
  bold: {
    latin: require('@fontsource/nunito/files/nunito-latin-700-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-700-normal.woff2'),
  },
  extraBold: {
    latin: require('@fontsource/nunito/files/nunito-latin-800-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-800-normal.woff2'),
  },
  black: {
    latin: require('@fontsource/nunito/files/nunito-latin-900-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-900-normal.woff2'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The faces the sign-in screen draws with. */
const FIRST_SCREEN_FACES: FontWeightName[] = ['regular', 'semiBold', 'bold'];
const FIRST_PAINT_WAIT_MS = 1000;

function faceRule(family: string, file: number, range: string): string {
  const url = Asset.fromModule(file).uri;
  return `@font-face{font-family:'${family}';font-style:normal;font-display:swap;src:url(${url}) format('woff2');unicode-range:${range};}`;
}

let installed = false;

function installFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const rules = (Object.keys(files) as FontWeightName[]).flatMap((weight) => [
    faceRule(fontFaces[weight], files[weight].latin, LATIN),
    faceRule(fontFaces[weight], files[weight].latinExt, LATIN_EXT),
  ]);
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

function firstScreenFaces(): Promise<unknown> {
  const faceSet = typeof document === 'undefined' ? undefined : document.fonts;
  if (!faceSet) return Promise.resolve();
  const loads = FIRST_SCREEN_FACES.map((weight) => faceSet.load(`16px '${fontFaces[weight]}'`));
  const cap = new Promise((resolve) => setTimeout(resolve, FIRST_PAINT_WAIT_MS));
  return Promise.race([Promise.allSettled(loads), cap]);
}

let firstFaces: Promise<unknown> | null = null;
let firstFacesIn = false;

export const fonts = {
  load() {
    if (firstFaces) return;
    installFaces();
    firstFaces = firstScreenFaces().then(() => {
      firstFacesIn = true;
    });
  },
  useFontsReady() {
    // Faces already in by the first draw (a warm cache) draw it at once.
    const [ready, setReady] = useState(firstFacesIn);
    useEffect(() => {
      fonts.load();
      let live = true;
      void firstFaces!.then(() => live && setReady(true));
      return () => {
        live = false;
      };
    }, []);
    return ready;
  },
} satisfies FontsAdapter;
