// What the page runs on: phone or desktop, which browser, inside a desktop shell or not.

import { detectDesktopShell } from "../platform/desktop-shell";

export type UserEnv = "iphone" | "android" | "pc";

/**
 * An Android phone asked for the desktop site reports Chrome on Linux; a desktop
 * Linux browser reports the same, so only a touch screen tells them apart.
 */
export function userenv(
  nav: Pick<Navigator, "userAgent" | "platform" | "maxTouchPoints"> = navigator,
): UserEnv {
  const ua = nav.userAgent;
  if (ua.indexOf("iPhone") !== -1 || ua.indexOf("iPad") !== -1) return "iphone";
  if (ua.indexOf("Android") !== -1) return "android";
  const chromeOnLinux = ua.indexOf("Chrome") !== -1 && (nav.platform || "").indexOf("Linux") !== -1;
  if (chromeOnLinux && (nav.maxTouchPoints || 0) > 0) return "android";
  return "pc";
}

export function getBrowser(ua: string = navigator.userAgent): string {
  const text = ua.toLowerCase();
  if (text.indexOf("msie") !== -1 || text.indexOf("trident") !== -1) return "msie";
  for (const name of ["edge", "firefox", "opera", "chrome", "safari"]) {
    if (text.indexOf(name) !== -1) return name;
  }
  return "unknown";
}

export function isDesktopShell(host: typeof globalThis = globalThis): boolean {
  return detectDesktopShell(host) !== null;
}

/**
 * A phone browser hides its address bar when the page is not at the very top.
 * Only a phone has one to hide: elsewhere the scroll would just make the
 * browser lay out the page once more.
 */
export function hideAddressBar(): void {
  if (userenv() !== "pc" && window.scrollY === 0) window.scrollTo(0, 1);
}
