// The image slider: pictures one above the other in a window that shows one of them; the finger drags from
// one picture to the next (vertically), and the picture at rest is the one chosen. No automatic play.
// Built on the wheel picker, so the arrow keys step it as well.

import { type WheelPicker, wheelPicker } from './wheel-picker';

export interface Slide {
  src: string;
  /** The slide's accessible text. */
  alt: string;
}

export interface ImageSliderOptions {
  width: number;
  height: number;
  label: string;
  onChange?: (index: number) => void;
}

/** Fills `host` with a vertical slider over `slides`, starting on slide `start`. */
export function imageSlider(
  host: HTMLElement,
  slides: readonly Slide[],
  start: number,
  options: ImageSliderOptions,
): WheelPicker {
  const slider = wheelPicker(
    host,
    slides.map((s) => {
      const img = document.createElement('img');
      img.src = s.src;
      img.alt = s.alt;
      img.draggable = false;
      img.style.maxWidth = `${options.width}px`;
      img.style.maxHeight = `${options.height}px`;
      return { node: img, text: s.alt };
    }),
    {
      width: options.width,
      height: options.height,
      rowHeight: options.height,
      label: options.label,
      onChange: options.onChange,
    },
  );
  host.classList.add('image_slider');
  slider.setIndex(start);
  return slider;
}
