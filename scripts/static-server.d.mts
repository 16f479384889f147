/**
 * Types a static server whose promise resolves once it listens.
 */
export declare function mimeType(path: string): string;
export declare function serveStatic(
  root: string,
  options?: { host?: string; port?: number },
): Promise<{ url: string; port: number; close(): Promise<void> }>;
