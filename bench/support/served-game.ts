// The built game served on a free port of 127.0.0.1, for benchmarks that
// measure it in Chromium.

import { build, preview } from "vite";

export interface ServedGame {
  url: string;
  close(): Promise<void>;
}

export async function serveGame(): Promise<ServedGame> {
  await build({ logLevel: "warn" });
  const server = await preview({ preview: { port: 0, host: "127.0.0.1", strictPort: false }, logLevel: "silent" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the preview server has no port");
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
