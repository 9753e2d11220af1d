// The built game served on a free port of 127.0.0.1, for benchmarks that
// measure it in Chromium.

import { build, preview, type PluginOption } from "vite";

export interface ServedGame {
  url: string;
  /** The folder the build went to. */
  outDir: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Where the build goes; the project's own output folder when left out. */
  outDir?: string;
  /** Plugins laid over the project's for the server, such as extra pages. */
  plugins?: PluginOption[];
}

export async function serveGame(options: ServeOptions = {}): Promise<ServedGame> {
  const outDir = options.outDir;
  await build({ logLevel: "warn", ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}) });
  const server = await preview({
    ...(outDir ? { build: { outDir } } : {}),
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
    plugins: options.plugins ?? [],
    logLevel: "silent",
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the preview server has no port");
  return { url: `http://127.0.0.1:${address.port}/`, outDir: server.config.build.outDir, close: () => server.close() };
}
