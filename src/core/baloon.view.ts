import './baloon.css';

/**
 * The push counter on the home toolbar's bell. The home view draws it hidden; this only sets its
 * text and visibility, so a newly built home screen always starts with it hidden.
 */
export function showBaloon(homeEl: HTMLElement | undefined, count: number | undefined): void {
  const baloon = homeEl?.querySelector<HTMLElement>('#baloon');
  if (!baloon) return;
  baloon.classList.add('baloon-notification');
  baloon.textContent = count === undefined ? '' : String(count);
  baloon.hidden = count === undefined;
}
