import type { PathFunctions } from './definitions';

/** Forward-slash paths: the web storage, Android and iOS all use them. */
export const posixPath: PathFunctions = {
  join(...parts) {
    const joined = parts.filter((p) => p.length > 0).join('/');
    return joined.replace(/\/{2,}/g, '/');
  },
  dirname(path) {
    const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
    const i = trimmed.lastIndexOf('/');
    if (i < 0) return '.';
    if (i === 0) return '/';
    return trimmed.slice(0, i);
  },
} satisfies PathFunctions;
