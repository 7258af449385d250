const added = new Set<string>();

/**
 * Puts a stylesheet of keyframes into the document once, under `name`, for views that are drawn
 * many times (a card's spinner, its listen panel): a `<style>` element in each of them would be
 * made again with every card and make the browser work out every element's style again.
 */
export function sharedKeyframes(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset.keyframes = name;
  style.textContent = css;
  document.head.appendChild(style);
}
