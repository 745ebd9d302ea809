// Whether the page was opened at the library, the app's home, rather than at a deep link.

/** True for the app's base address itself, with or without a closing slash. */
export function isLibraryAddress(pathname: string, base: string): boolean {
  const trimmed = (path: string) => path.replace(/\/+$/, '');
  return trimmed(pathname) === trimmed(base);
}
