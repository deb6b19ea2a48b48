// Path rules shared by the file-system adapters: absolute, "/"-separated, no "." or ".." components.

export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`path component not allowed: ${path}`);
    }
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return (
    '/' +
    parts
      .flatMap((p) => p.split('/'))
      .filter((p) => p !== '')
      .join('/')
  );
}

export function parentOf(path: string): string {
  const parts = splitPath(path);
  return '/' + parts.slice(0, -1).join('/');
}

export function nameOf(path: string): string {
  const parts = splitPath(path);
  return parts[parts.length - 1] ?? '';
}

/** The value as it is bound: booleans become 1/0 and undefined becomes null (the rule of every adapter). */
export function bindValue<T>(v: T): Exclude<T, boolean | undefined> | number | null {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v as Exclude<T, boolean | undefined>;
}
