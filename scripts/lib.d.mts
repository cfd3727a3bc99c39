// Types of scripts/lib.mjs for the TypeScript callers (browser-test harness, benchmarks).

export declare const ROOT: string;
export declare const READY_LINE: RegExp;

export declare function heading(text: string): void;
export declare function bin(name: string): string;
export declare function run(
  command: string,
  args: string[],
  options?: { env?: NodeJS.ProcessEnv },
): Promise<number>;
export declare function dependenciesStale(): boolean;
export declare function ensureDependencies(): Promise<number>;
export declare function findChromium(): string | null;
export declare function canInstallChromium(): boolean;
export declare function installChromium(): Promise<number>;
export declare function buildClient(outDir: string, env: NodeJS.ProcessEnv): Promise<number>;
export declare function sameFiles(a: string, b: string): boolean;
export declare function buildShared(distDir: string, env: NodeJS.ProcessEnv): Promise<number>;

export interface RunningServer {
  /** The address the server printed, ending in "/". */
  url: string;
  pid: number;
  /** Ends the server (SIGTERM, then SIGKILL after a grace period) and resolves when it has exited. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export declare function startServer(options: {
  port: number;
  dataDir: string;
  distDir: string;
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
}): Promise<RunningServer>;
export declare function ensureChromium(options: { install: boolean }): Promise<string | null>;
