/**
 * Types the build helper, whose promise resolves with Vite's captured output.
 */
export declare const repoRoot: string;
export declare function buildApp(options: {
  outDir: string;
  env?: Record<string, string>;
  config?: string;
  root?: string;
  quiet?: boolean;
}): Promise<string>;
