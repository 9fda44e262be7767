// Whether the app runs in a phone shell, and which one. The shell's bridge puts its `Capacitor`
// object on the window before any of the app's code runs, so telling needs none of Capacitor's
// own code: that comes with the first plugin the app uses, and in a browser it uses none.

interface ShellBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

const bridge = () => (globalThis as { Capacitor?: ShellBridge }).Capacitor;

/** True in the iOS and Android shells, false in a browser. */
export function inNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The shell's platform as Capacitor names it: "ios", "android", or "web" in a browser. */
export function shellPlatform(): string {
  return (inNativeShell() && bridge()?.getPlatform?.()) || 'web';
}
