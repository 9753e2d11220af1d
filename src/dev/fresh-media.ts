// A picture, sound or video the author saved is fetched again. The browser
// keeps what a page has loaded by its address and uses it again whatever the
// server says (a style's `url()` most of all), so a saved file needs an
// address of its own: the file's address with a version added. Until the
// first file is saved nothing here is in the way. From then on every element
// of the page that names a saved file — in its `src` or in a `url()` of its
// style, however it got there (a tag, markup, a restored save) — is given the
// versioned address: at once for what is on the page, and whenever an element
// comes or changes. A sound takes its new address when the next one is made.

/** The query parameter that tells the versions of a saved file apart. */
const VERSION = "orvel_v";
/** Elements whose `src` loads a file. */
const LOADING = new Set(["img", "video", "audio", "source"]);
/** What may name a file, for the look over the whole page. */
const NAMING = "[style*='url('], img[src], video[src], audio[src], source[src]";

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
      this.install();
    }
    for (const element of Array.from(document.querySelectorAll(NAMING))) this.renew(element);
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

  /** A style text with the `url(...)` of every saved file rewritten. */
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

  /** Gives one element the current address of every saved file it names. */
  private renew(element: Element): void {
    const style = element.getAttribute("style");
    if (style !== null) {
      const fresh = this.styleValue(style);
      if (fresh !== style) element.setAttribute("style", fresh);
    }
    const src = LOADING.has(element.localName) ? element.getAttribute("src") : null;
    if (src !== null) {
      const fresh = this.address(src);
      if (fresh !== src) element.setAttribute("src", fresh);
    }
  }

  private install(): void {
    // Elements change and come within a task; the look runs before the page is drawn and fetches.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") {
          this.renew(record.target as Element);
          continue;
        }
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          this.renew(node);
          for (const inner of Array.from(node.querySelectorAll(NAMING))) this.renew(inner);
        }
      }
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ["style", "src"] });

    // A picture loaded before it is on the page (a preload) asks for the new file too.
    const set = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")?.set;
    if (set) {
      const media = this;
      Object.defineProperty(HTMLImageElement.prototype, "src", {
        ...Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src"),
        set(this: HTMLImageElement, value: unknown) {
          set.call(this, typeof value === "string" ? media.address(value) : value);
        },
      });
    }

    // The sound library reads its sources when a sound is made.
    void import("howler").then(({ Howl }) => {
      const proto = Howl.prototype as unknown as { init(options: { src: string | string[] }): unknown };
      const init = proto.init;
      const media = this;
      proto.init = function (this: unknown, options) {
        const sources = Array.isArray(options.src) ? options.src : [options.src];
        return init.call(this, { ...options, src: sources.map((source) => media.address(source)) });
      };
    });
  }
}
