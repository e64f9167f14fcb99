/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

declare module 'virtual:map-preview' {
  /** A small copy of the map picture and the full picture's size; null outside a build. */
  const preview: {
    address: string;
    width: number;
    height: number;
    copyWidth: number;
    copyHeight: number;
    picturePath: string;
  } | null;
  export default preview;
}
