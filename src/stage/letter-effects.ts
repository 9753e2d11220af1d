// Text that enters and leaves letter by letter: every letter of a paragraph
// gets a span of its own and plays a named entrance or exit animation of the
// animation stylesheet, one after another.
//
// The end of a phase is kept by a timer, not by the animations' own end
// events: where animations do not run (a hidden tab) the story still goes on.

import { transMethodName } from "../core/trans";

/** How long each letter's animation plays. */
export const LETTER_ANIMATION_TIME = 1000;

const LETTER_CLASS = "mtext_letter";

export interface LetterPhase {
  /** A named animation ("fadeIn", "rotateOut", ...). */
  effect: string;
  /** Milliseconds between two letters, before scaling. */
  delay: number;
  delayScale: number;
  /** All letters at once. */
  sync: boolean;
  /** In random order. */
  shuffle: boolean;
  /** From the last letter to the first. */
  reverse: boolean;
}

/**
 * Wraps each character of the element's text in a span, keeping the markup
 * around it; white space stays plain text so words still break between
 * letters as before. Returns the letters in reading order.
 */
export function splitLetters(el: HTMLElement): HTMLElement[] {
  const letters: HTMLElement[] = [];
  for (const node of textNodes(el)) {
    const pieces = document.createDocumentFragment();
    for (const part of (node.data.match(/\s+|\S/gu) ?? [])) {
      if (/^\s/u.test(part)) {
        pieces.appendChild(document.createTextNode(part));
        continue;
      }
      const letter = document.createElement("span");
      letter.className = LETTER_CLASS;
      // Transforms of the animations need a box of its own.
      letter.style.display = "inline-block";
      letter.textContent = part;
      pieces.appendChild(letter);
      letters.push(letter);
    }
    node.replaceWith(pieces);
  }
  return letters;
}

function textNodes(root: Node): Text[] {
  const found: Text[] = [];
  for (const child of Array.from(root.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) found.push(child as Text);
    else found.push(...textNodes(child));
  }
  return found;
}

/** When each letter starts, in ms after the phase begins, listed in reading order. */
export function letterDelays(count: number, phase: LetterPhase, random: () => number = Math.random): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (phase.reverse) order.reverse();
  if (phase.shuffle) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
  }
  const step = phase.sync ? 0 : Math.max(0, phase.delay * phase.delayScale);
  const delays = new Array<number>(count);
  order.forEach((letter, position) => {
    delays[letter] = position * step;
  });
  return delays;
}

/** How long a phase of these delays lasts, to the end of its last letter. */
export function phaseLength(delays: readonly number[]): number {
  return delays.length === 0 ? 0 : Math.max(...delays) + LETTER_ANIMATION_TIME;
}

/**
 * Plays the phase on the letters and calls back once when the last letter
 * has finished. Each letter holds its animation's end state until the next
 * phase or `settleLetters`, so letters that have left stay invisible.
 * `fit` may shorten the phase (skip mode does): every letter's delay and
 * animation shrink in proportion, so the letters still follow one another.
 */
export function playLetters(
  letters: readonly HTMLElement[],
  phase: LetterPhase,
  done: () => void,
  fit: (time: number) => number = (time) => time,
): void {
  const name = transMethodName(phase.effect);
  const delays = letterDelays(letters.length, phase);
  const natural = phaseLength(delays);
  const length = fit(natural);
  const scale = natural > 0 ? length / natural : 1;
  letters.forEach((letter, i) => {
    settleLetter(letter);
    letter.style.animationDuration = LETTER_ANIMATION_TIME * scale + "ms";
    letter.style.animationDelay = delays[i]! * scale + "ms";
    letter.style.animationFillMode = "both";
    letter.classList.add("animated", name);
  });
  setTimeout(done, length);
}

/** Takes the animations off, leaving plain letters, so a saved stage does not replay them. */
export function settleLetters(letters: readonly HTMLElement[]): void {
  for (const letter of letters) settleLetter(letter);
}

function settleLetter(letter: HTMLElement): void {
  letter.className = LETTER_CLASS;
  for (const property of ["animation-duration", "animation-delay", "animation-fill-mode"]) {
    letter.style.removeProperty(property);
  }
}
