/** Where the host's sources and its built files are under a repository root. */
export interface DesktopBuildPaths {
  readonly entry: string;
  readonly sourceDirs: readonly string[];
  readonly inputs: readonly string[];
  readonly dist: string;
  readonly cli: string;
  readonly types: string;
  readonly stamp: string;
}

export function desktopBuildPaths(root: string): DesktopBuildPaths;
export function desktopIsBuilt(root: string): boolean;
export function buildDesktop(root: string): Promise<void>;
export function ensureDesktopBuilt(root: string): Promise<boolean>;
export function setup(): Promise<void>;
