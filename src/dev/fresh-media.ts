// A picture, sound or video the author saved is fetched again at its next use.
// The browser keeps what a page has loaded by its address and uses it again
// whatever the server says — a style's `url()` most of all — so a saved file
// needs an address of its own: the file's address with a version added.
// Until the first file is saved nothing here is in the way; from then on the
// places where the engine hands an address to the page (a picture's or a
// video's source, a background in a style, a sound's source) go through
// `address`, which changes only the addresses of saved files.

/** The query parameter that tells the versions of a saved file apart. */
const VERSION = "orvel_v";

export class FreshMedia {
  /** Saved files by their address without query, and how often each was saved. */
  private readonly versions = new Map<string, number>();
  private installed = false;

  constructor(private readonly base: () => string = () => document.baseURI) {}

  /** A file was saved; `path` is its path from the site's root ("data/bgimage/room.png"). */
  saved(path: string): void {
    const key = this.key(path);
    if (key === undefined) return;
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
    if (!this.installed) {
      this.installed = true;
      installAddressHooks(this);
    }
  }

  /** The address to load: a saved file's carries its version, any other stays as it was. */
  address(address: string): string {
    const key = this.key(address);
    const version = key === undefined ? undefined : this.versions.get(key);
    if (version === undefined) return address;
    const url = new URL(address, this.base());
    url.searchParams.set(VERSION, String(version));
    return url.href;
  }

  /** A style value with the `url(...)` of every saved file rewritten. */
  styleValue(value: string): string {
    if (!value.includes("url(")) return value;
    return value.replace(/url\(\s*(["']?)((?:\\.|[^\\])*?)\1\s*\)/g, (whole, _quote: string, inner: string) => {
      const plain = inner.replace(/\\(.)/g, "$1");
      const fresh = this.address(plain);
      if (fresh === plain) return whole;
      return 'url("' + fresh.replace(/["\\]/g, "\\$&") + '")';
    });
  }

  private key(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address, this.base());
    } catch {
      return undefined;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.origin + url.pathname;
  }
}

/** Replaces the setter `name` of `proto` by one that passes its value through `change` first. */
function wrapSetter(proto: object, name: string, change: (value: string) => string): void {
  const descriptor = Object.getOwnPropertyDescriptor(proto, name);
  if (!descriptor?.set) return;
  const set = descriptor.set;
  Object.defineProperty(proto, name, {
    ...descriptor,
    set(this: unknown, value: unknown) {
      set.call(this, typeof value === "string" ? change(value) : value);
    },
  });
}

function installAddressHooks(media: FreshMedia): void {
  const address = (value: string): string => media.address(value);
  const style = (value: string): string => media.styleValue(value);
  wrapSetter(HTMLImageElement.prototype, "src", address);
  wrapSetter(HTMLMediaElement.prototype, "src", address);
  wrapSetter(HTMLSourceElement.prototype, "src", address);
  // Style properties are accessors on the declaration's prototype.
  const declaration = Object.getPrototypeOf(document.createElement("div").style) as CSSStyleDeclaration;
  for (const name of ["backgroundImage", "background", "maskImage", "webkitMaskImage", "borderImageSource"]) {
    wrapSetter(declaration, name, style);
  }
  const setProperty = declaration.setProperty;
  declaration.setProperty = function (this: CSSStyleDeclaration, name: string, value: string | null, priority?: string) {
    setProperty.call(this, name, typeof value === "string" ? style(value) : value, priority);
  };
  // The sound library reads its sources when a sound is made.
  void import("howler").then(({ Howl }) => {
    const proto = Howl.prototype as unknown as { init(options: { src: string | string[] }): unknown };
    const init = proto.init;
    proto.init = function (this: unknown, options) {
      const sources = Array.isArray(options.src) ? options.src : [options.src];
      return init.call(this, { ...options, src: sources.map(address) });
    };
  });
}
