/**
 * index.html can carry a still copy of the first window (`<template id="still">`, drawn from
 * the same components when the client is built): nothing of it is on the page until the
 * start-up gate lets the client show. It is then put on the page at once, in place of the
 * launch screen, before the client's own code has been run; the live window then takes its
 * place. A tap on the copy in that moment is not lost: it is passed to the same control of
 * the live window, and a focused control of the copy hands its focus on the same way.
 */

let tapped: number[] | null = null;
let stopTaps = (): void => undefined;

const still = (): HTMLElement | null => document.getElementById('still');

/** Where an element sits below `root`, as the place among its parent's elements at each level. */
function placeOf(el: Element, root: Element): number[] | null {
  const place: number[] = [];
  for (let at: Element | null = el; at !== root; at = at.parentElement) {
    if (!at?.parentElement) return null;
    place.unshift([...at.parentElement.children].indexOf(at));
  }
  return place;
}

function atPlace(root: Element, place: number[]): Element | null {
  let at: Element | null = root;
  for (const i of place) at = at?.children[i] ?? null;
  return at;
}

/** Put the still copy on the page and take the launch screen away; `drop` names parts of the copy this member does not have. */
export function showStill(drop: string[] = []): void {
  const copy = still();
  if (!(copy instanceof HTMLTemplateElement)) return;
  const el = document.createElement('div');
  el.id = 'still';
  el.append(copy.content.cloneNode(true));
  for (const sel of drop) el.querySelectorAll(sel).forEach((part) => part.remove());
  const remember = (e: Event): void => {
    if (e.target instanceof Element) tapped = placeOf(e.target, el);
  };
  el.addEventListener('click', remember);
  stopTaps = () => el.removeEventListener('click', remember);
  copy.replaceWith(el);
  document.getElementById('launch')?.remove();
}

/** The live window is drawn in `#app`: the still copy goes, and what was tapped or focused on it passes to the live window. */
export function handOverStill(): void {
  const el = still();
  if (!el) return;
  stopTaps();
  stopTaps = () => undefined;
  const focused = document.activeElement && el.contains(document.activeElement) ? placeOf(document.activeElement, el) : null;
  const tap = tapped;
  tapped = null;
  el.remove();
  const live = document.getElementById('app');
  if (!live) return;
  const target = focused && atPlace(live, focused);
  if (target instanceof HTMLElement) target.focus();
  const hit = tap && atPlace(live, tap);
  hit?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
