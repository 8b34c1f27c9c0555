import { createElement, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Timing } from '../utils/timing';
import { whenIdle } from '../utils/when_idle';

/** A size and weight that a screen's text is set in (the size as its style writes it, units and all). */
export interface TextFace {
  fontSize: string;
  fontWeight: string;
}

/** One face's identity: its size and weight together. */
function faceKey(face: TextFace): string {
  return `${face.fontSize}|${face.fontWeight}`;
}

/**
 * The distinct faces of a screen's styles, in the order they first appear. Styles made by a
 * function (they depend on the screen's state) are skipped: pass the style it makes instead.
 */
export function textFacesOf(styles: ReadonlyArray<CSSProperties | ((...args: never[]) => CSSProperties)>): TextFace[] {
  const faces = new Map<string, TextFace>();
  for (const style of styles) {
    if (typeof style === 'function' || style.fontSize === undefined) continue;
    const face = { fontSize: String(style.fontSize), fontWeight: String(style.fontWeight ?? 400) };
    faces.set(faceKey(face), face);
  }
  return [...faces.values()];
}

/** Latin and Chinese: a line of the app usually needs both of its fonts. */
const sample = 'Gl你好';

const hidden: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  contain: 'strict',
  pointerEvents: 'none',
};

/**
 * Prepares each of the faces of a screen that is about to be shown, unseen and while the page is
 * idle. The browser prepares a font at each size and weight the first time text is set in it,
 * which for the large Chinese fonts costs several milliseconds a face; a screen shown for the
 * first time pays that for all its faces inside its first frame. Put in front of a screen that
 * waits for something (the splash screen waits for the network), this moves the cost into that
 * wait. The letters are measured on a canvas, which shares the page's fonts: the page itself is
 * not laid out for it (a forced layout would also lay out whatever else in the page had changed).
 * Each face is prepared once for the life of the element.
 */
export function TypeWarmup(props: { faces: readonly TextFace[]; timeoutMs?: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(new Set<string>());
  const { faces, timeoutMs = 1000 } = props;
  useEffect(() => {
    const fresh = faces.filter((face) => !done.current.has(faceKey(face)));
    const container = box.current;
    if (fresh.length === 0 || container === null) return;
    const pen = document.createElement('canvas').getContext('2d');
    if (pen === null) return;
    // One face at a time, each in an idle moment of its own: a face can take the browser several
    // milliseconds, and the page's next piece of work (an answer arriving) should not wait for all.
    let cancel = (): void => undefined;
    const next = (index: number): void => {
      const face = fresh[index];
      if (face === undefined) return;
      cancel = whenIdle(() => {
        const start = performance.now();
        // The face's size resolved as the screen's text would have it (its units are the
        // screen's variables), read from the computed style: a style pass, not a layout.
        const line = document.createElement('span');
        line.style.fontSize = face.fontSize;
        line.style.fontWeight = face.fontWeight;
        container.append(line);
        const style = getComputedStyle(line);
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        line.remove();
        pen.measureText(sample);
        Timing.record('type warm-up', start);
        done.current.add(faceKey(face));
        next(index + 1);
      }, timeoutMs);
    };
    next(0);
    return () => cancel();
  }, [faces, timeoutMs]);
  return createElement('div', { ref: box, 'aria-hidden': true, style: hidden });
}
