// Whether the app runs wrapped for a phone: the Capacitor runtime injects a global
// `Capacitor` into the app's web view. Apart from the phone's adapters (native.ts), so
// that the web's start can ask without loading them.

export interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
