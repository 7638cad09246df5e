import type { Directive } from 'vue';

type Labels = Record<string, string>;

function apply(el: HTMLElement, labels: Labels) {
  for (const [selector, label] of Object.entries(labels))
    el.querySelectorAll(selector).forEach((node) => node.setAttribute('aria-label', label));
}

/** Names the inner controls a kit component draws without one: `v-aria-labels="{ selector: label }"`. */
export const vAriaLabels: Directive<HTMLElement, Labels> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
};

function dropDanglingControls(el: HTMLElement) {
  for (const tab of el.querySelectorAll('[aria-controls]')) {
    const id = tab.getAttribute('aria-controls');
    if (id && !document.getElementById(id)) tab.removeAttribute('aria-controls');
  }
}

/** For a tab strip whose content lives outside its panels: tabs must not point at panels that are not there. */
export const vTabStrip: Directive<HTMLElement> = {
  mounted: (el) => dropDanglingControls(el),
  updated: (el) => dropDanglingControls(el),
};
