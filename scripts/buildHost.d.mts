/**
 * Types the host build functions for TypeScript callers; each takes the project root.
 */
export function hostEntry(root: string): string;
export function hostBuildIsFresh(root: string): boolean;
export function buildHost(root: string): Promise<string>;
