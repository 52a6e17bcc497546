/** The tab bar's slide-out before a detail or conversation screen is pushed over a tab. */
export function hideTabBar(doc: Document = document): void {
  const bar = doc.querySelector('.tabbar');
  bar?.classList.remove('showToolBar');
  bar?.classList.add('hideToolBar');
}

/** The tab bar's slide-in when a tab's root screen becomes active. */
export function showTabBar(doc: Document = document): void {
  const bar = doc.querySelector('.tabbar');
  bar?.classList.remove('hideToolBar');
  bar?.classList.add('showToolBar');
}
