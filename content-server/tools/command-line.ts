import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, type AppConfig, type Env } from '../src/config.js';

/**
 * Runs a tool's command when its file is the one node was started with: the
 * settings first (a refused one prints why and exits 2), then the command,
 * whose answer is the exit code; an error it did not expect exits 1 with `failed`.
 */
export function runAsCommand(
  moduleUrl: string,
  failed: (error: unknown) => string,
  command: (config: AppConfig, env: Env) => Promise<number>,
): void {
  if (process.argv[1] === undefined || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  const run = async (env: Env): Promise<number> => {
    let config: AppConfig;
    try {
      config = loadConfig(env);
    } catch (error) {
      if (error instanceof ConfigError) {
        console.error(error.message);
        return 2;
      }
      throw error;
    }
    return command(config, env);
  };
  run(process.env).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(failed(error));
      process.exitCode = 1;
    },
  );
}
