// Imports a module under Node; when the module needs the page's objects as it
// loads (a tag module that reads `document` at the top, say), it is imported
// again inside a DOM from happy-dom, the one the unit tests run on.

const DOM_NAME = /^(window|document|navigator|location|self|localStorage|sessionStorage|[A-Z]\w*) is not defined$/;

/** Puts a happy-dom window's objects where a page's scripts find them. Returns how to take it down. */
async function installDom() {
  const { Window } = await import("happy-dom");
  const window = new Window({ url: "http://127.0.0.1/" });
  const added = [];
  for (const key of ["window", ...Object.getOwnPropertyNames(window)]) {
    if (key in globalThis) continue;
    globalThis[key] = key === "window" ? window : window[key];
    added.push(key);
  }
  return async () => {
    for (const key of added) delete globalThis[key];
    await window.happyDOM.close();
  };
}

/**
 * @param {string} url the module's file URL
 * @returns {Promise<{ module: any, close: () => Promise<void> }>}
 */
export async function importWithDom(url) {
  try {
    return { module: await import(url), close: async () => {} };
  } catch (error) {
    if (!(error instanceof ReferenceError) || !DOM_NAME.test(error.message)) throw error;
    const close = await installDom();
    // A new address, so the module is evaluated afresh rather than taken from the failed import.
    return { module: await import(url + "?dom"), close };
  }
}
