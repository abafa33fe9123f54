/** Scrolls the credits history section to the top of the view (the credits button, `/profile#points`). */
export function scrollToPointsHistory(behavior: ScrollBehavior = 'auto'): void {
  document.getElementById('points-history')?.scrollIntoView({ behavior, block: 'start' });
}
