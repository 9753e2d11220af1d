// What the package tool and the build agree on: the modes of `vite build`
// that make the published game (for players, and for testers with the debug
// console beside it), and the plugin the tool reads its report from.

export const PACKAGE_MODES = { players: "package", testers: "package-with-debug" };

export function isPackageMode(mode) {
  return mode === PACKAGE_MODES.players || mode === PACKAGE_MODES.testers;
}

/** The name of the offline plugin, whose `api.report` says what the build made. */
export const OFFLINE_PLUGIN = "orvel-offline-app";
