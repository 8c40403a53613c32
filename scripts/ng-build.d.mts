export function releaseBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
/** Builds with `args` in a process of its own; the exit status. */
export function ngBuild(
  args: string[],
  options?: { env?: NodeJS.ProcessEnv; stdio?: 'inherit' | 'ignore' },
): number;
/** `ng build`'s command line as the builder's configuration and options. */
export function buildArguments(args: string[]): {
  configuration?: string;
  options: Record<string, string | boolean>;
  settings?: string;
  positionals: string[];
};
/** The target's replacements that take the generated settings and host page from `dir`. */
export function settingsOverrides(
  options: { fileReplacements?: { replace: string; with: string }[]; index?: unknown },
  dir: string,
): { fileReplacements: { replace: string; with: string }[]; index: { input: string; output: string } };
