/**
 * Types the build script's exports, so TypeScript callers of the plain module are checked.
 */
export const HOST_PROGRAMS: Record<string, string>;
export const FIRST_PROGRAMS: Record<string, string>;
export function buildPrograms(programs: Record<string, string>, outDir: string, first?: Record<string, string>): Promise<void>;
export function hostBuildStale(outDir?: string): boolean;
