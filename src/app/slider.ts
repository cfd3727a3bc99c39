/**
 * The carousel `tarvik.slider`: a row of full-width pictures shown one at a time, with a dot
 * row below that marks the picture in view, turned by dragging or by itself. One carousel per
 * screen: `createSlider(screen)` gives that screen's instance, whose timer and listeners end
 * with the screen. Its parts carry their fixed names as `data-part` (the one box, strip, dot
 * row, focus dot and style sheet) or as a class (each slide `tarvikSlider`, each dot
 * `tarvikSliderPoint`).
 */

import { h, pictureAddress } from '../platform/dom.ts';
import type { Screen } from './host.ts';

export const PART = {
  box: 'tarvikSlider',
  strip: 'tarvikSliderBox',
  slide: 'tarvikSlider',
  pointBox: 'tarvikSliderPointBox',
  point: 'tarvikSliderPoint',
  focus: 'tarvikSliderPointFocus',
  style: 'tarvikSliderStyle',
} as const;

/** The interval of automatic turning when none (or no number) is given, and after a drag. */
export const AUTO_INTERVAL_MS = 4000;

const EASE = '0.4s ease-out';
/** A dot's outer width: 6 px, a 1 px border on each side and its 2 px left margin. */
const DOT_PITCH_PX = 10;

const STYLE_TEXT = `
[data-part="${PART.box}"]{position:relative;width:100%;height:47.5vw;overflow:hidden;background:#f2f2f2}
[data-part="${PART.strip}"]{display:flex;height:100%;margin-left:0;will-change:margin-left}
.${PART.slide}{flex:none;height:100%;overflow:hidden}
.${PART.slide}>img{display:block;width:100%;height:100%;object-fit:cover;object-position:center;-webkit-user-drag:none;user-select:none}
[data-part="${PART.pointBox}"]{position:absolute;bottom:.5em;left:0;display:flex;height:8px;line-height:0}
.${PART.point}{box-sizing:content-box;width:6px;height:6px;margin-left:2px;border:1px solid #fff;border-radius:50%}
[data-part="${PART.focus}"]{position:absolute;top:0;left:0;box-sizing:content-box;width:6px;height:6px;margin-left:2px;border:1px solid #fff;border-radius:50%;background:#fff}
`;

type Handler<T = void> = (arg: T) => void;

/** The five operations of one screen's carousel. */
export interface Slider {
  /** `winWid`: the width of one slide and of one turn, in px. */
  readonly width: number;
  /** Builds an empty carousel in `container`, removing the screen's previous one. */
  init(container: unknown, handler?: Handler): boolean;
  /** Re-measures the slides and the dot row; false when no carousel exists. */
  update(handler?: Handler): boolean;
  /** Appends a slide with the picture at `address`; the handler gets the new slide. */
  add(address: unknown, handler?: Handler<HTMLElement>): false | undefined;
  /** Removes the slide at `index` (a negative index counts as 0) and one dot; no slide there, nothing. */
  del(index: unknown, handler?: Handler): void;
  /** "start" turns every `interval` ms (4000 when it is no number); "stop" stops. */
  auto(command: unknown, interval?: unknown, handler?: Handler): void;
}

/** The module state of one carousel, under the names the widget has always used. */
interface State {
  winWid: number;
  box: HTMLElement | null;
  conBox: HTMLElement | null;
  sliders: HTMLElement[];
  anX: number;
  pB: HTMLElement | null;
  pF: HTMLElement | null;
  len: number;
  wid: number;
  /** The container's width as laid out when the carousel was set up; 0 when unknown. */
  boxWid: number;
  isA: boolean;
  autTim: number | null;
  /** The strip's current left margin in px. */
  offset: number;
}

export interface SliderOptions {
  /** The width of one slide and of one turn; the screen width when not given. */
  width?: number;
}

const instances = new WeakMap<Screen, Slider>();

function screenWidth(screen: Screen): number {
  const measured = screen.host.root.clientWidth || document.documentElement.clientWidth;
  return measured > 0 ? measured : 375;
}

/** The carousel of `screen`; the same instance on every call for that screen. */
export function createSlider(screen: Screen, options: SliderOptions = {}): Slider {
  const existing = instances.get(screen);
  if (existing) return existing;
  const slider = buildSlider(screen, options);
  instances.set(screen, slider);
  return slider;
}

function buildSlider(screen: Screen, options: SliderOptions): Slider {
  const log = (text: string) => screen.platform.log.log(text);
  const s: State = {
    // Measured when first needed (at init, or when asked for), not while the page is built:
    // reading the layout then would lay out the whole screen in the middle of its drawing.
    winWid: options.width ?? 0,
    box: null,
    conBox: null,
    sliders: [],
    anX: 0,
    pB: null,
    pF: null,
    len: 0,
    wid: 0,
    boxWid: 0,
    isA: false,
    autTim: null,
    offset: 0,
  };
  const measuredWidth = (): number => {
    if (s.winWid === 0) s.winWid = screenWidth(screen);
    return s.winWid;
  };
  const percentOf = (offset: number): string => (s.wid > 0 ? `${(-offset / s.wid) * 100}%` : '0%');

  function moveTo(offset: number): void {
    s.offset = offset;
    if (s.conBox) s.conBox.style.marginLeft = `${offset}px`;
  }

  function focusAt(left: string): void {
    if (s.pF) s.pF.style.left = left;
  }

  function setTransitions(on: boolean): void {
    if (s.conBox) s.conBox.style.transition = on ? `margin ${EASE}` : 'none';
    if (s.pF) s.pF.style.transition = on ? `left ${EASE}` : 'none';
  }

  function stopTimer(): void {
    if (s.autTim !== null) screen.clearInterval(s.autTim);
    s.autTim = null;
  }

  function tick(): void {
    if (s.offset <= -s.wid + s.winWid) {
      moveTo(0);
      focusAt('0%');
      s.anX = 0;
    } else {
      const old = s.offset;
      moveTo(old - s.winWid);
      focusAt(s.wid > 0 ? `${((-old + s.winWid) / s.wid) * 100}%` : '0%');
      s.anX = s.offset;
    }
  }

  function startTimer(intervalMs: number): void {
    stopTimer();
    s.autTim = screen.setInterval(tick, intervalMs);
  }

  function ensureStyle(): void {
    if (screen.el.querySelector(`style[data-part="${PART.style}"]`)) return;
    const style = document.createElement('style');
    style.dataset.part = PART.style;
    style.textContent = STYLE_TEXT;
    screen.el.prepend(style);
  }

  // A replaced carousel's strip leaves the document with its listeners; the screen's end
  // removes the listeners of the current one.
  function bindDrag(strip: HTMLElement): void {
    let startX = 0;
    let d = 0;
    const xOf = (event: TouchEvent): number =>
      event.touches[0]?.clientX ?? event.changedTouches[0]?.clientX ?? 0;
    const atEnds = () => s.offset > 0 || s.offset <= -s.wid + s.winWid;

    screen.listen(
      strip,
      'touchstart',
      (event: TouchEvent) => {
        setTransitions(false);
        startX = xOf(event);
        d = 0;
        // Automatic turning pauses while a finger is down; `isA` remembers to resume it.
        stopTimer();
      },
      { passive: true },
    );
    screen.listen(
      strip,
      'touchmove',
      (event: TouchEvent) => {
        if (event.cancelable) event.preventDefault();
        d = startX - xOf(event);
        moveTo(atEnds() ? s.anX - d / 10 : s.anX - d / 2);
        focusAt(percentOf(s.offset));
      },
      { passive: false },
    );
    const end = () => {
      setTransitions(true);
      if (d > s.winWid / 8 && s.offset > -s.wid + s.winWid) s.anX -= s.winWid;
      else if (d < -s.winWid / 8 && s.offset < 0) s.anX += s.winWid;
      moveTo(s.anX);
      focusAt(percentOf(s.anX));
      d = 0;
      if (s.isA) startTimer(AUTO_INTERVAL_MS);
    };
    screen.listen(strip, 'touchend', end);
    screen.listen(strip, 'touchcancel', end);
  }

  const slider: Slider = {
    get width() {
      return measuredWidth();
    },

    init(container, handler) {
      if (!(container instanceof Element)) {
        log(`tarvik.slider.init : 非DOM元素&${String(container)}`);
        return false;
      }
      measuredWidth();
      s.boxWid = container.clientWidth;
      ensureStyle();
      // The turning of a removed carousel ends with it.
      stopTimer();
      s.isA = false;
      s.box?.remove();
      for (const old of screen.el.querySelectorAll(`[data-part="${PART.box}"]`)) {
        // Carousels of sub-screens, whose layers lie inside this one, are theirs.
        if (old.closest('.q-screen') === screen.el) old.remove();
      }
      const focus = h('div', { dataset: { part: PART.focus } });
      const pointBox = h('div', { dataset: { part: PART.pointBox } }, focus);
      const strip = h('div', { dataset: { part: PART.strip } });
      const box = h('div', { dataset: { part: PART.box } }, strip, pointBox);
      container.replaceChildren(box);
      s.box = box;
      s.conBox = strip;
      s.pB = pointBox;
      s.pF = focus;
      s.anX = 0;
      moveTo(0);
      focusAt('0%');
      slider.update();
      bindDrag(strip);
      handler?.();
      return true;
    },

    update(handler) {
      const strip = s.conBox;
      if (!strip || !s.box) {
        log('tarvik.slider.update : 初始化失败，找不到容器！');
        return false;
      }
      s.sliders = [...strip.children].filter((el): el is HTMLElement => el.classList.contains(PART.slide));
      s.len = s.sliders.length;
      // Sizes come from the dots' fixed pitch and the box width read once at init: reading the
      // layout here, after every added slide, would lay the whole screen out again each time.
      if (s.pB) s.pB.style.marginLeft = `${(s.winWid - s.len * DOT_PITCH_PX) / 2}px`;
      strip.style.width = `${s.len * 100}%`;
      const boxWidth = s.boxWid || s.winWid;
      s.wid = s.len * boxWidth;
      for (const slide of s.sliders) slide.style.width = `${s.winWid}px`;
      handler?.();
      return true;
    },

    add(address, handler) {
      if (!slider.update()) return false;
      if (typeof address !== 'string') {
        log(`tarvik.slider.add : 非字符串&${String(address)}`);
        return false;
      }
      // The first picture is the largest thing the screen draws: fetched before anything else
      // of the page; the later ones wait until they come near the view.
      const first = s.conBox!.childElementCount === 0;
      const slide = h(
        'div',
        { class: PART.slide },
        h('img', {
          src: pictureAddress(address),
          alt: '',
          draggable: 'false',
          decoding: 'async',
          fetchpriority: first ? 'high' : undefined,
          loading: first ? 'eager' : 'lazy',
        }),
      );
      s.conBox!.appendChild(slide);
      s.pB!.appendChild(h('span', { class: PART.point }));
      slider.update(() => handler?.(slide));
      return undefined;
    },

    del(index, handler) {
      if (typeof index === 'number' && s.conBox && s.pB) {
        const slide = s.sliders[Math.max(0, index)];
        // A dot goes only with a slide, so that there is always one dot per slide.
        if (slide) {
          slide.remove();
          s.pB.querySelector(`.${PART.point}`)?.remove();
        }
      }
      slider.update();
      handler?.();
    },

    auto(command, interval, handler) {
      slider.update(() => {
        if (command === 'start') {
          let ms = interval;
          if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) {
            log(`tarvik.slider.auto : 时间间隔请使用整数&${String(interval)}`);
            ms = AUTO_INTERVAL_MS;
          }
          setTransitions(true);
          startTimer(ms as number);
          s.isA = true;
        } else if (command === 'stop') {
          stopTimer();
          s.isA = false;
        } else {
          log(`tarvik.slider.auto : 未知命令&${String(command)}`);
        }
        handler?.();
      });
    },
  };
  return slider;
}
