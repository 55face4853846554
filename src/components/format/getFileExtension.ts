/** The lower-case text after the last full stop of a file name or URL, or "-" when there is none. */
export function getFileExtension(name: string): string {
  if (typeof name !== 'string') return '-';
  const dot = name.lastIndexOf('.');
  if (dot === -1 || dot === name.length - 1) return '-';
  return name.slice(dot + 1).toLowerCase();
}
