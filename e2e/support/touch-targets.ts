import type { Locator } from '@playwright/test';

/** One tappable element as laid out: its box, and the lines its label takes. */
export interface TapTarget {
  /** What the element is and says, for a readable failure. */
  name: string;
  width: number;
  height: number;
  /** The label's lines, each counted once however many text pieces it holds. */
  lines: number;
  /** Every line of the label lies inside the element's box. */
  labelInside: boolean;
}

/** Everything a finger taps: buttons, links, menu and list entries, toggles, selects, search and text boxes. */
const TAPPABLE = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-select',
  'ion-searchbar',
  'ion-item[button]',
  'ion-input',
  'button',
  'a[href]',
].join(', ');

/** Every tappable element shown inside `scope`, in document order. */
export function tapTargets(scope: Locator): Promise<TapTarget[]> {
  return scope.evaluate((root, selector) => {
    const out: TapTarget[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (
        box.width === 0 ||
        box.height === 0 ||
        el.closest('[hidden]') ||
        el.closest('[aria-hidden="true"]')
      ) {
        continue;
      }
      // The label is the element's own text, icons aside.
      const texts: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() !== '') {
          texts.push(node as Text);
        }
      }
      const tops = new Set<number>();
      let labelInside = true;
      for (const text of texts) {
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) {
            continue;
          }
          tops.add(Math.round(rect.top));
          if (
            rect.top < box.top - 1 ||
            rect.bottom > box.bottom + 1 ||
            rect.left < box.left - 1 ||
            rect.right > box.right + 1
          ) {
            labelInside = false;
          }
        }
      }
      const label =
        texts.map((t) => (t.textContent ?? '').trim()).join(' ') ||
        el.getAttribute('aria-label') ||
        '';
      out.push({
        name: `${el.tagName.toLowerCase()} "${label}"`,
        width: Math.round(box.width),
        height: Math.round(box.height * 10) / 10,
        lines: tops.size,
        labelInside,
      });
    }
    return out;
  }, TAPPABLE);
}

/** One run of card text as drawn: its size on screen and its contrast against what lies beneath it. */
export interface CardText {
  text: string;
  fontSize: number;
  contrast: number;
}

/**
 * Every piece of text in the body of the cards within `scope` (their titles are headings
 * of 20 px), buttons' labels aside (a button is measured as a tappable element). The
 * contrast is WCAG's, of the text's colour against the nearest opaque background among
 * its ancestors.
 */
export function cardTexts(scope: Locator): Promise<CardText[]> {
  return scope.evaluate((root) => {
    const rgba = (css: string): number[] =>
      (css.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (el: Element): number[] => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const bg = rgba(getComputedStyle(at).backgroundColor);
        if (bg[3] === 1) {
          return bg;
        }
      }
      return [255, 255, 255, 1];
    };
    // a label shrunk by a transform (Ionic's stacked labels are) reads at the shrunk size
    const scaleOf = (el: Element): number => {
      let scale = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const m = new DOMMatrixReadOnly(
          getComputedStyle(at).transform.replace('none', 'matrix(1, 0, 0, 1, 0, 0)'),
        );
        scale *= Math.hypot(m.a, m.b);
      }
      return scale;
    };
    const out: CardText[] = [];
    for (const card of root.querySelectorAll('ion-card ion-card-content')) {
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = (node.textContent ?? '').trim();
        if (
          !parent ||
          text === '' ||
          parent.closest('ion-button, button') ||
          parent.getClientRects().length === 0
        ) {
          continue;
        }
        const style = getComputedStyle(parent);
        const bg = backgroundOf(parent);
        const [r, g, b, a] = rgba(style.color);
        // a translucent text colour is seen mixed with its background
        const fg = [r, g, b].map((c, i) => c * a + bg[i] * (1 - a));
        const [light, dark] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
        out.push({
          text,
          fontSize: Math.round(parseFloat(style.fontSize) * scaleOf(parent) * 10) / 10,
          contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        });
      }
    }
    return out;
  });
}

/** A button's label as drawn: its colour's contrast against what lies beneath it. */
export interface ButtonText {
  name: string;
  contrast: number;
}

/**
 * The label of every button shown inside `scope` (Ionic's buttons, whose label is drawn
 * by the button inside their shadow, and a dialog's plain buttons): WCAG's contrast of
 * its colour against the nearest opaque background, the button's own fill first.
 */
export function buttonTexts(scope: Locator): Promise<ButtonText[]> {
  return scope.evaluate((root) => {
    const rgba = (css: string): number[] =>
      (css.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // up through shadow roots to their hosts as well
    const up = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const backgroundOf = (el: Element): number[] => {
      for (let at: Element | null = el; at; at = up(at)) {
        const bg = rgba(getComputedStyle(at).backgroundColor);
        if (bg[3] === 1) {
          return bg;
        }
      }
      return [255, 255, 255, 1];
    };
    const out: ButtonText[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('ion-button, button')) {
      const label = (el.textContent ?? '').trim();
      if (label === '' || el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) {
        continue;
      }
      const drawn = el.shadowRoot?.querySelector('.button-native') ?? el;
      const bg = backgroundOf(drawn);
      const [r, g, b, a] = rgba(getComputedStyle(drawn).color);
      const fg = [r, g, b].map((c, i) => c * a + bg[i] * (1 - a));
      const [light, dark] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      out.push({
        name: `${el.tagName.toLowerCase()} "${label}"`,
        contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      });
    }
    return out;
  });
}
