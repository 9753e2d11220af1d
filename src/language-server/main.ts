// The language server as a program: the editor picks the channel on the
// command line (--stdio, --node-ipc or --socket=PORT).

import { ProposedFeatures, createConnection } from "vscode-languageserver/node";
import { startServer } from "./server";

startServer(createConnection(ProposedFeatures.all));
