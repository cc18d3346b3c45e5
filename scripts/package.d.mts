/**
 * Types for package.mjs: the package's path, and its asynchronous build.
 */
export function packageFile(root: string): string;
export function buildPackage(root: string): Promise<string>;
