// A value slider: a native range input (so it is reachable by keyboard and screen readers) with minimum,
// maximum, step and value, vertical or horizontal. A vertical slider has its maximum at the top. It reports
// its value while it moves; setting the value from code reports nothing.

import { cssUrl } from '../../img/css-url';
import './value-slider.css';

export interface ValueSliderOptions {
  min: number;
  max: number;
  step: number;
  value: number;
  vertical?: boolean;
  /** Picture (asset URL) on the handle; none keeps the browser's handle. */
  handlePicture?: string | null;
  /** Accessible name of the slider. */
  label?: string;
  /** Called with the new value at every movement made by the user. */
  onInput?: (value: number) => void;
}

export interface ValueSlider {
  readonly element: HTMLInputElement;
  readonly value: number;
  /** Sets up the slider again (range, step, value) without reporting. */
  setup(options: Pick<ValueSliderOptions, 'min' | 'max' | 'step' | 'value'>): void;
  /** Removes the listeners. */
  dispose(): void;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

export function createValueSlider(options: ValueSliderOptions): ValueSlider {
  const input = document.createElement('input');
  input.type = 'range';
  input.className = options.vertical ? 'value-slider value-slider-vertical' : 'value-slider';
  if (options.vertical) input.setAttribute('aria-orientation', 'vertical');
  if (options.label) input.setAttribute('aria-label', options.label);
  if (options.handlePicture) input.style.setProperty('--value-slider-handle', cssUrl(options.handlePicture));

  const setup = (o: Pick<ValueSliderOptions, 'min' | 'max' | 'step' | 'value'>) => {
    input.min = String(o.min);
    input.max = String(o.max);
    input.step = String(o.step);
    input.value = String(clamp(o.value, o.min, o.max));
  };
  setup(options);

  const onInput = () => options.onInput?.(Number(input.value));
  input.addEventListener('input', onInput);

  return {
    element: input,
    get value() {
      return Number(input.value);
    },
    setup,
    dispose: () => input.removeEventListener('input', onInput),
  };
}
